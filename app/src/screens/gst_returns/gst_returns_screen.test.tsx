/*
 * Opens the GST returns page inside a signed-in app with faked replies and checks its figures, the
 * choice of a period, the files it makes and the two cases that show a message instead. Writing,
 * opening and sharing files are mocked, while the rest of the download module stays real, so the
 * file names and paths come from the code under test. The fixture amounts agree with each other,
 * so the expected totals can be worked out by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native';

import { openPage } from '../../navigation/page_stack';
import { openDownloadedFile, shareDownloadedFile } from '../../platform/download_to_file';
import { writeFile } from '../../platform/files';
import { deferredReply } from '../../test_support/fake_http';
import { companyJson, everyPermission } from '../../test_support/fixtures';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { nth } from '../../test_support/nth';

jest.mock('../../platform/files', () => ({
  temporaryDirectory: jest.fn(async () => 'file:///cache/'),
  documentsDirectory: jest.fn(async () => 'file:///docs/'),
  writeFile: jest.fn(async (directory: string, name: string) => `${directory}${name}`),
}));
// The real module is spread first and two functions replaced after it. Opening answers true, so
// the page has no reason to show its "Saved" message.
jest.mock('../../platform/download_to_file', () => ({
  ...jest.requireActual('../../platform/download_to_file'),
  openDownloadedFile: jest.fn(async () => true),
  shareDownloadedFile: jest.fn(async () => undefined),
}));

/**
 * SGST repeats CGST, so each figure given for cgst counts twice in a total.
 */
const heads = (taxable: number, igst: number, cgst: number, count = 1) => ({
  count,
  taxable_value: taxable,
  igst,
  cgst,
  sgst: cgst,
  cess: 0,
});

/**
 * The hsn and outward figures are the sum of the tables less the notes: 10000 + 150000 + 2000 -
 * 500 = 161500, and CGST 900 + 180 - 45 = 1035. The net payable is outward less ITC: IGST 27000 -
 * 1000 = 26000, CGST 1035 - 300 = 735. Change one figure and the others must follow.
 */
const summary = (period: string, label: string) => ({
  period,
  label,
  filing: 'monthly',
  gstin: '27AAJCS1234K1Z5',
  periods: [
    { key: '2026-11', label: 'November 2026' },
    { key: '2026-10', label: 'October 2026' },
  ],
  gstr1: {
    b2b: heads(10000, 0, 900, 2),
    b2cl: heads(150000, 27000, 0),
    b2cs: heads(2000, 0, 180, 3),
    cdnr: heads(500, 0, 45),
    cdnur: heads(0, 0, 0, 0),
    hsn: heads(161500, 27000, 1035, 4),
    doc_issue: { issued: 7, cancelled: 1 },
    missing_hsn: 1,
  },
  gstr3b: {
    outward: heads(161500, 27000, 1035),
    nil_exempt: heads(0, 0, 0),
    itc: heads(40000, 1000, 300),
    net_payable: { igst: 26000, cgst: 735, sgst: 735, cess: 0 },
  },
});

/**
 * The page is reached by pressing a button, because it needs the token and user of the signed-in
 * app.
 */
function renderReturns(routes: Routes, company: Record<string, unknown> = companyJson) {
  const rendered = renderSignedIn(
    ({ token, user }) => <Button title="open" onPress={() => void openPage('GstReturns', { token, user })} />,
    { routes, user: { permissions: everyPermission, company } },
  );
  fireEvent.press(screen.getByText('open'));
  return rendered;
}

beforeEach(() => {
  // clearAllMocks forgets the calls but keeps the implementations given to jest.fn above.
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('GstReturnsScreen', () => {
  test('the figures of the latest period, another period on choice, the warning of rows without a code', async () => {
    const { requests } = renderReturns({
      'GET /reports/gst-summary': (request) =>
        request.query.period === '2026-10'
          ? { json: summary('2026-10', 'October 2026') }
          : { json: summary('2026-11', 'November 2026') },
    });
    expect(await screen.findByText('GSTR-1 • November 2026')).toBeTruthy();
    expect(screen.getByText('₹1,50,000.00')).toBeTruthy();
    expect(screen.getByText('Documents issued (13): 7 • cancelled 1')).toBeTruthy();
    // 26000 + 735 + 735 + 0 = 27470. The children are an array because the label and the amount
    // are separate JSX children.
    expect(screen.getByTestId('gst-net-payable').props.children).toEqual(['Total payable: ', '₹27,470.00']);
    expect(screen.getByText(/1 HSN summary row\(s\) have no HSN\/SAC code/)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Return Period'));
    fireEvent.press(await screen.findByText('October 2026'));
    expect(await screen.findByText('GSTR-1 • October 2026')).toBeTruthy();
    // The first request names no period and leaves the choice to the service; the second names the
    // one picked.
    expect(requests.map((r) => r.query)).toEqual([{}, { period: '2026-10' }]);
  });

  test('a file is prepared with progress shown, saved under its portal name and opened or shared', async () => {
    // The reply is held back so that the progress row can be seen before the file arrives.
    const file = deferredReply();
    const { requests } = renderReturns({
      'GET /reports/gst-summary': { json: summary('2026-11', 'November 2026') },
      'GET /reports/gstr1': file.handler,
      'GET /reports/gstr3b': { text: '{}' },
    });
    fireEvent.press(await screen.findByLabelText('Download GSTR-1 Workbook'));
    expect(await screen.findByText('Preparing GSTR1_27AAJCS1234K1Z5_112026.xlsx…')).toBeTruthy();
    file.release({ text: 'xlsx' });
    await waitFor(() => expect(openDownloadedFile).toHaveBeenCalled());
    expect(openDownloadedFile).toHaveBeenCalledWith(
      'file:///docs/GSTR1_27AAJCS1234K1Z5_112026.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    // The buttons are disabled while a file is being made, so Share is pressed after the progress
    // row has gone.
    await waitFor(() => expect(screen.queryByTestId('gst-preparing')).toBeNull());
    // No period was chosen here, so 2026-11 comes from the summary on screen.
    expect(requests.find((r) => r.path === '/reports/gstr1')?.query).toEqual({ period: '2026-11', format: 'xlsx' });

    fireEvent.press(screen.getByLabelText('Share GSTR-3B JSON'));
    await waitFor(() => expect(shareDownloadedFile).toHaveBeenCalled());
    expect(writeFile).toHaveBeenLastCalledWith(
      'file:///docs/',
      'GSTR3B_27AAJCS1234K1Z5_112026.json',
      expect.anything(),
    );
    expect(nth(jest.mocked(shareDownloadedFile).mock.calls, 0)[1]).toMatchObject({ mimeType: 'application/json' });
  });

  test.each([
    [
      'a company without a GSTIN asks for it and sends nothing',
      { ...companyJson, gstin: null },
      {},
      "GST returns need the company's GSTIN: add it in the profile first.",
    ],
    [
      'staff without the permission read the refusal',
      companyJson,
      {
        'GET /reports/gst-summary': { status: 403, json: { message: 'You are not allowed to download report PDFs.' } },
      },
      'You are not allowed to download report PDFs.',
    ],
  ] as const)('%s', async (_name, company, routes, message) => {
    const { requests } = renderReturns(routes, company);
    expect(await screen.findByText(message)).toBeTruthy();
    // Gives a stray request time to go out before the checks that nothing is offered or sent.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.queryByLabelText('Download GSTR-1 JSON')).toBeNull();
    // The 403 case does send its request, so the count holds for the company without a GSTIN.
    if (company.gstin === null) expect(requests).toHaveLength(0);
  });
});
