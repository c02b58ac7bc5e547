/*
 * Checks that a download passes its token and query to the service, lands in the chosen folder,
 * and leaves nothing behind when the service refuses it. Requests go through a real ApiClient over
 * a fake HTTP layer, while an in-memory DownloadFiles records each write in place of the device's
 * folders. Opening a file is tested apart, against a mocked opener.
 */
import { ApiClient, ApiException } from '../services/api_client';
import { createFakeHttp, TEST_API_ROOT } from '../test_support/fake_http';
import { downloadToFile, openDownloadedFile, type DownloadFiles } from './download_to_file';
import { openFile } from './file_opener';
import { nth } from '../test_support/nth';

// Jest hoists this call above the imports, so download_to_file receives the mock instead of the
// opener that needs a device.
jest.mock('./file_opener', () => ({ openFile: jest.fn() }));

/**
 * Returns the recording array along with the files, so a test can see writes as well as the
 * returned path; 'tmp' and 'a.pdf' give 'tmp/a.pdf'.
 */
function memoryFiles() {
  const written: { directory: string; fileName: string; text: string }[] = [];
  const files: DownloadFiles = {
    temporaryDirectory: async () => 'tmp',
    documentsDirectory: async () => 'docs',
    writeFile: async (directory, fileName, bytes) => {
      written.push({ directory, fileName, text: new TextDecoder().decode(bytes) });
      return `${directory}/${fileName}`;
    },
  };
  return { files, written };
}

describe('downloadToFile', () => {
  // The row with undefined covers the default: any directory other than 'documents' goes to the
  // temporary folder.
  it.each([
    ['temporary', undefined, 'tmp/Tax-Invoice-INV_1.pdf'],
    ['documents', 'documents' as const, 'docs/Tax-Invoice-INV_1.pdf'],
  ])('writes the reply under its name in the %s folder', async (_name, directory, path) => {
    const { http, requests } = createFakeHttp({
      'GET /invoices/7/pdf': { text: '%PDF-1.7 body', contentType: 'application/pdf' },
    });
    const { files, written } = memoryFiles();
    const saved = await downloadToFile(
      new ApiClient(http, TEST_API_ROOT),
      {
        path: '/invoices/7/pdf',
        token: 'tok',
        fileName: 'Tax-Invoice-INV_1.pdf',
        directory,
        query: { period: 'week' },
      },
      files,
    );
    expect(saved).toBe(path);
    expect(written.map((file) => file.text)).toEqual(['%PDF-1.7 body']);
    expect(nth(requests, 0).query).toEqual({ period: 'week' });
    expect(nth(requests, 0).headers.authorization).toBe('Bearer tok');
  });

  it("raises the service's message and writes nothing when the download is refused", async () => {
    const { http } = createFakeHttp({ 'GET /invoices/7/pdf': { status: 403, json: { message: 'Not allowed.' } } });
    const { files, written } = memoryFiles();
    const download = downloadToFile(
      new ApiClient(http, TEST_API_ROOT),
      { path: '/invoices/7/pdf', token: 'tok', fileName: 'a.pdf' },
      files,
    );
    await expect(download).rejects.toEqual(new ApiException('Not allowed.', 403));
    // getBytes is awaited before a folder is even asked for, so a refusal ends the download ahead
    // of writeFile.
    expect(written).toEqual([]);
  });

  it('tells whether a viewer showed the file, without failing when none could', async () => {
    // The two outcomes are used up in order: the first open succeeds, the second rejects and must
    // come back as false rather than throw.
    (openFile as jest.Mock).mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('No app to open PDF'));
    expect(await openDownloadedFile('tmp/a.pdf')).toBe(true);
    expect(await openDownloadedFile('tmp/a.pdf')).toBe(false);
  });
});
