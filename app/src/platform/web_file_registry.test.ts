/*
 * Checks when object URLs are freed, with fake timers for the delay and a list that records each
 * revoked URL.
 */
import { releaseWebFileLater, rememberWebFile, RELEASE_DELAY_MS, webFileAt } from './web_file_registry';

describe('web files', () => {
  const revoked: string[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    revoked.length = 0;
    URL.revokeObjectURL = (url: string) => revoked.push(url);
  });
  afterEach(() => jest.useRealTimers());

  const file = (url: string, name: string) => ({ url, name, type: 'application/pdf', blob: new Blob(['x']) });

  it('frees the URL of an older file of the same name, and a used one after the delay', () => {
    rememberWebFile(file('blob:1', 'Tax-Invoice-1.pdf'));
    rememberWebFile(file('blob:2', 'Quotation-1.pdf'));
    // Same name as blob:1 but another URL, so blob:1 is freed at once; blob:2 has its own name and
    // stays.
    rememberWebFile(file('blob:3', 'Tax-Invoice-1.pdf'));
    expect(revoked).toEqual(['blob:1']);
    expect(webFileAt('blob:1')).toBeNull();

    releaseWebFileLater('blob:3');
    // At 59,999 ms the file is still known; one more millisecond reaches 60,000 and frees it.
    jest.advanceTimersByTime(RELEASE_DELAY_MS - 1);
    expect(webFileAt('blob:3')?.name).toBe('Tax-Invoice-1.pdf');
    jest.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:1', 'blob:3']);
    expect(webFileAt('blob:2')?.name).toBe('Quotation-1.pdf');
  });
});
