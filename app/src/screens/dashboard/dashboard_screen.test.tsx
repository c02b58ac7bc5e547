/*
 * Tests the dashboard screen against a fake HTTP service, and the helpers of its trend chart
 * directly. The screen tests start from `renderDashboard`, which answers the dashboard route with
 * a body made by `reply` and `period`, and each overrides only what it is about. They press
 * controls, then check the texts on screen and, for the filters, the exact query that was sent.
 * Writing, opening and sharing files are mocked; the last two mocks are shared by all tests and
 * reset before each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferredReply, type FakeReply, type RecordedRequest } from '../../test_support/fake_http';
import { renderSignedIn, type Routes } from '../../test_support/render_app';
import { DashboardScreen, dueColor, netMarginColor } from './dashboard_screen';
import { firstMonthInView, roundCeiling, shortRupees, trendBars } from './monthly_trend_chart';
import { MonthlyTrendPoint } from '../../models/report_models';
import { nth } from '../../test_support/nth';

// The two directories differ, so a path in a later assertion shows which one a report went to.
// `writeFile` stores nothing and only returns the joined path.
jest.mock('../../platform/files', () => ({
  temporaryDirectory: async () => 'file:///cache/',
  documentsDirectory: async () => 'file:///documents/',
  writeFile: async (directory: string, fileName: string) => `${directory}${fileName}`,
}));
// Only opening and sharing are replaced; the rest of the module runs for real.
jest.mock('../../platform/download_to_file', () => ({
  ...jest.requireActual('../../platform/download_to_file'),
  openDownloadedFile: jest.fn(),
  shareDownloadedFile: jest.fn(),
}));
/**
 * Jest hoists `jest.mock` above the imports, so the mock functions are created inside the factory
 * and fetched from the module here.
 */
const { openDownloadedFile, shareDownloadedFile } = jest.requireMock('../../platform/download_to_file') as {
  openDownloadedFile: jest.Mock;
  shareDownloadedFile: jest.Mock;
};

/**
 * One period as the service sends it. Amounts follow from `sales`: 20000 gives 10000 completed and
 * a net profit of 19950. `extra` is spread last and wins; without it there is no `gst_payable`.
 */
const period = (label: string, sales: number, extra: Record<string, unknown> = {}) => ({
  label,
  leads_count: 3,
  quotations_count: 2,
  sales_count: 5,
  sales_amount: sales,
  sales_completed_count: 2,
  sales_completed_amount: sales / 2,
  payment_in_amount: 100,
  payment_out_amount: 50,
  purchases_count: 1,
  purchases_amount: 40,
  expenses_count: 4,
  expenses_amount: 10,
  net_profit_estimate: sales - 50,
  ...extra,
});

/**
 * Overrides replace whole top-level entries and are not merged, so passing `periods` with only a
 * month drops week and year. The selected year and month are fixed, whatever a request asked for,
 * and several tests below depend on that.
 */
const reply = (overrides: Record<string, unknown> = {}) => ({
  generated_label: '20 Dec 2026, 10:05 AM',
  selected_fiscal_year: '2026-27',
  selected_fiscal_year_label: 'FY 2026-27',
  selected_month: '2026-12',
  available_fiscal_years: [
    { key: '2026-27', label: 'FY 2026-27' },
    { key: '2025-26', label: 'FY 2025-26' },
  ],
  available_months: [
    { key: '2026-11', label: 'Nov 2026' },
    { key: '2026-12', label: 'Dec 2026' },
  ],
  available_employees: [{ id: 3, name: 'Sneha Joshi' }],
  periods: { week: period('This Week', 1000), month: period('Dec 2026', 20000), year: period('FY 2026-27', 300000) },
  outstanding: { receivable_due: 1500, payable_due: 700 },
  employee_billing: [
    { employee_name: 'Sneha Joshi', month_bills_count: 2, fy_bills_count: 9, fy_billed: 9000, fy_balance_due: 0 },
    { month_bills_count: 1, fy_bills_count: 1, fy_billed: 500, fy_balance_due: 500 },
  ],
  expense_by_category: [{ label: 'Rent & Utilities', count: 2, total: 30000 }],
  monthly_trend: Array.from({ length: 12 }, (_, i) => ({ key: `m${i}`, label: `Month ${i}`, sales_amount: i })),
  ...overrides,
});

/**
 * The default permissions include seeing costs. A test's own dashboard route is spread after the
 * default one and replaces it.
 */
function renderDashboard(routes: Routes = {}, permissions: string[] = ['dashboard.view', 'costs.view']) {
  const onOpenSection = jest.fn();
  const rendered = renderSignedIn(
    ({ user, token }) => <DashboardScreen user={user} token={token} onOpenSection={onOpenSection} />,
    { user: { permissions }, routes: { 'GET /reports/dashboard': { json: reply() }, ...routes } },
  );
  // A function, so each call counts the requests recorded up to that moment.
  const loads = () => rendered.requests.filter((r: RecordedRequest) => r.path === '/reports/dashboard');
  // The raw text after the question mark. Comparing it whole also checks the parameter order and
  // that nothing extra was sent.
  const query = (r: RecordedRequest) => r.url.split('?')[1] ?? '';
  return { ...rendered, onOpenSection, loads, query };
}

/**
 * The style may be an array, as in `Figure`, so it is flattened before the colour is read.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

/**
 * Picks an option of a dropdown by the field's label. The option's text may already stand
 * elsewhere on the screen, so the last match is pressed, which is the one in the menu.
 */
async function choose(field: string, option: string) {
  fireEvent.press(screen.getByLabelText(field));
  // The menu opens in a portal after the screen's own texts.
  await screen.findAllByText(option);
  fireEvent.press(screen.getAllByText(option).at(-1)!);
  // Lets pending promise work finish, so a request set off by the choice is recorded before the
  // caller counts.
  await act(async () => {});
}

// Resetting drops the recorded calls and also the result the download test sets, so neither
// carries over.
beforeEach(() => {
  openDownloadedFile.mockReset();
  shareDownloadedFile.mockReset();
});

describe('DashboardScreen', () => {
  test('shows the banner, the month tiles, dues, the trend and the tables; tiles and chips open sections', async () => {
    const { onOpenSection } = renderDashboard();
    expect(await screen.findByText('Business Overview • Updated 20 Dec 2026, 10:05 AM')).toBeTruthy();
    expect(screen.getByText('Sahyadri Traders')).toBeTruthy();
    // Searched within the tile, because the same amounts can appear in other cards. Half of the
    // month's 20000 is completed, hence ₹10,000.00.
    const sales = within(screen.getByLabelText('Sales Completed'));
    expect(sales.getByText('₹10,000.00')).toBeTruthy();
    expect(sales.getByText('2 paid / ₹20,000.00 billed')).toBeTruthy();
    expect(screen.getByText('Cashflow & Dues (Dec 2026)')).toBeTruthy();
    expect(screen.getByText('₹1,500.00')).toBeTruthy();
    // The cards below the first screenful follow in a render of their own.
    expect(await screen.findByText('Week vs Dec 2026 vs FY 2026-27')).toBeTruthy();
    // The chart draws once it knows its width.
    fireEvent(screen.getByTestId('monthly-trend-chart'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 240 } },
    });
    // Twelve months with three bars each.
    expect(screen.getAllByTestId('trend-bar')).toHaveLength(36);
    // The second billing row has no employee name and is listed as System.
    expect(screen.getByText('System')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Sales Completed'));
    fireEvent.press(screen.getByText('Payments In/Out'));
    fireEvent.press(screen.getByText('Ledger'));
    // In the order pressed: the tile opens invoices, while the chip and the Ledger button both
    // lead to payments.
    expect(onOpenSection.mock.calls).toEqual([['invoices'], ['payments'], ['payments']]);
  });

  test('on a screen narrower than its columns a table shows each row as a block, every figure under its heading', async () => {
    renderDashboard();
    await screen.findAllByTestId('report-table');
    // Looked up afresh on each call, since a layout event can redraw the table. The employee table
    // is the second one on the screen.
    const employees = () => nth(screen.getAllByTestId('report-table'), 1);
    // Wide enough: one heading row over the columns.
    fireEvent(employees(), 'layout', { nativeEvent: { layout: { width: 600, height: 200 } } });
    expect(within(employees()).getAllByText('FY Billed')).toHaveLength(1);
    fireEvent(employees(), 'layout', { nativeEvent: { layout: { width: 300, height: 200 } } });
    const table = within(employees());
    // Two employee rows, each now a block repeating its headings.
    expect(table.getAllByText('FY Billed')).toHaveLength(2);
    expect(table.getAllByText('Due')).toHaveLength(2);
    expect(table.getByText('₹9,000.00')).toBeTruthy();
    expect(table.getByText('Sneha Joshi')).toBeTruthy();
  });

  test('a long employee table draws ten rows, and ten more each time it is asked', async () => {
    // 23 rows show as 10, then 20, then 23, which is why the button first offers 13 more and then
    // 3, and finally goes away.
    const billing = Array.from({ length: 23 }, (_, i) => ({
      employee_name: `Employee ${i + 1}`,
      month_bills_count: 1,
      fy_bills_count: 1,
      fy_billed: 100,
      fy_balance_due: 0,
    }));
    renderDashboard({ 'GET /reports/dashboard': { json: reply({ employee_billing: billing }) } });
    expect(await screen.findByText('Employee 10')).toBeTruthy();
    expect(screen.queryByText('Employee 11')).toBeNull();
    fireEvent.press(screen.getByText('Show More (13 more)'));
    fireEvent.press(screen.getByText('Show More (3 more)'));
    expect(screen.getByText('Employee 23')).toBeTruthy();
    expect(screen.queryByText(/Show More/)).toBeNull();
  });

  test('the period selector switches the tiles without a request', async () => {
    const { loads } = renderDashboard();
    await screen.findByText('Cashflow & Dues (Dec 2026)');
    // The period selector comes before the report period chips.
    fireEvent.press(nth(screen.getAllByText('This Week'), 0));
    expect(screen.getByText('Cashflow & Dues (This Week)')).toBeTruthy();
    expect(screen.getByText('2 paid / ₹1,000.00 billed')).toBeTruthy();
    // Still the first request: one reply carries week, month and year together.
    expect(loads()).toHaveLength(1);
  });

  test('a fiscal year clears the month and shows the year; a month shows the month again', async () => {
    const { loads, query } = renderDashboard();
    await screen.findByText('Cashflow & Dues (Dec 2026)');
    await choose('Fiscal Year', 'FY 2025-26');
    await waitFor(() => expect(loads()).toHaveLength(2));
    // No month in the query, though one was selected before. The heading below still says 2026-27
    // because the fixed reply names that year.
    expect(query(nth(loads(), 1))).toBe('fiscal_year=2025-26');
    expect(await screen.findByText('Cashflow & Dues (FY 2026-27)')).toBeTruthy();

    await choose('Select Month', 'Nov 2026');
    await waitFor(() => expect(loads()).toHaveLength(3));
    // The service answered 2026-27 again, so that is the year sent with the month.
    expect(query(nth(loads(), 2))).toBe('month=2026-11&fiscal_year=2026-27');
    expect(await screen.findByText('Cashflow & Dues (Dec 2026)')).toBeTruthy();

    // The month already chosen does nothing.
    await choose('Select Month', 'Dec 2026');
    expect(loads()).toHaveLength(3);
  });

  test('a fiscal year the options lack shows the first option, while the service key is what goes back', async () => {
    const { loads, query } = renderDashboard({
      'GET /reports/dashboard': {
        json: reply({ selected_fiscal_year: '2019-20', selected_fiscal_year_label: 'FY 2019-20' }),
      },
    });
    await screen.findByText('Cashflow & Dues (Dec 2026)');
    // The field falls back to the first option, but the refresh below sends 2019-20, the year the
    // service named.
    expect(screen.getByLabelText('Fiscal Year').props.accessibilityValue).toEqual({ text: 'FY 2026-27' });
    fireEvent.press(screen.getByLabelText('Refresh Dashboard'));
    await waitFor(() => expect(loads()).toHaveLength(2));
    expect(query(nth(loads(), 1))).toBe('month=2026-12&fiscal_year=2019-20');
  });

  test('the employee filter sends the id, and All Employees sends none', async () => {
    const { loads, query } = renderDashboard();
    await screen.findByText('Cashflow & Dues (Dec 2026)');
    await choose('Employee Filter (Generated Bills)', 'Sneha Joshi');
    await waitFor(() => expect(loads()).toHaveLength(2));
    // Month and year were not chosen here; they come from the first reply and go along with the
    // employee.
    expect(query(nth(loads(), 1))).toBe('month=2026-12&fiscal_year=2026-27&employee_id=3');
    await screen.findByText('Cashflow & Dues (Dec 2026)');
    await choose('Employee Filter (Generated Bills)', 'All Employees');
    await waitFor(() => expect(loads()).toHaveLength(3));
    // The parameter is gone altogether, not sent empty.
    expect(query(nth(loads(), 2))).toBe('month=2026-12&fiscal_year=2026-27');
  });

  test('without a month entry the tiles show the fixed empty period and the month heading reads Month', async () => {
    renderDashboard({
      'GET /reports/dashboard': {
        json: reply({ periods: { week: period('This Week', 1000), year: period('FY', 5) } }),
      },
    });
    // This label belongs to the empty period that stands in for the absent month; the table
    // heading below has a fallback of its own.
    expect(await screen.findByText('Cashflow & Dues (This Month)')).toBeTruthy();
    expect(screen.getByText('0 paid / ₹0.00 billed')).toBeTruthy();
    expect(await screen.findByText('Week vs Month vs FY 2026-27')).toBeTruthy();
  });

  // Zero counts as not negative and keeps the teal. Each amount is checked on the function and
  // again on the drawn figure.
  test.each([
    [0, '#0F766E'],
    [12.5, '#0F766E'],
    [-0.01, '#B3261E'],
  ])('net margin %p is drawn in %s', async (amount, colour) => {
    expect(netMarginColor(amount)).toBe(colour);
    renderDashboard({
      'GET /reports/dashboard': {
        json: reply({ periods: { month: period('Dec 2026', 1, { net_profit_estimate: amount }) } }),
      },
    });
    await screen.findByTestId('net-margin');
    expect(colourOf('net-margin')).toBe(colour);
  });

  // With undefined the field is left out of the reply and the row must not appear. The credit case
  // expects ₹200.00 for -200, as the label already tells the direction.
  test.each<[number | undefined, string | null]>([
    [1234.5, 'GST Payable (Output - Input Tax)'],
    [-200, 'GST Credit (Input Tax above Output Tax)'],
    [undefined, null],
  ])('GST of the period %p shows as %p', async (gst, label) => {
    renderDashboard({
      'GET /reports/dashboard': {
        json: reply({ periods: { month: period('Dec 2026', 1, gst === undefined ? {} : { gst_payable: gst }) } }),
      },
    });
    await screen.findByTestId('net-margin');
    if (label === null) {
      expect(screen.queryByTestId('gst-payable')).toBeNull();
    } else {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByTestId('gst-payable')).toHaveTextContent(gst! < 0 ? '₹200.00' : '₹1,234.50');
    }
  });

  test('a user without the cost permission sees the period figures but no net margin', async () => {
    // The reply still contains the net profit, so it is the screen that leaves the row out.
    renderDashboard({}, ['dashboard.view']);
    await screen.findByText('Payment In (Party Receipts)');
    expect(screen.queryByTestId('net-margin')).toBeNull();
    expect(screen.queryByText('Net Margin (Sales - Purchases - Expenses)')).toBeNull();
    expect(screen.queryByTestId('gst-payable')).toBeNull();
  });

  // Only a due of exactly zero counts as settled here; half a rupee already changes the colour.
  test.each([
    [0, '#15803D'],
    [0.5, '#B45309'],
  ])('an employee due of %p is drawn in %s', (amount, colour) => expect(dueColor(amount)).toBe(colour));

  test('while one report is shared every report button is disabled; the message is built from the keys', async () => {
    // The reply is held back until released, which keeps the report in progress long enough to
    // check the buttons.
    const pdf = deferredReply();
    renderDashboard({ 'GET /reports/pdf': pdf.handler });
    await screen.findByText('Download Separate Reports (PDF)');
    fireEvent.press(screen.getByText('This Month'));
    fireEvent.press(screen.getByLabelText('Share Full Summary'));
    await act(async () => {});
    expect(screen.getByLabelText('Share Full Summary').props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByLabelText('Download Payments Report')).toBeDisabled();
    expect(screen.getByLabelText('Share Sales Report')).toBeDisabled();

    await act(async () => pdf.release({ text: '%PDF-1.7', contentType: 'application/pdf' }));
    await waitFor(() => expect(shareDownloadedFile).toHaveBeenCalled());
    const [path, options] = shareDownloadedFile.mock.calls[0];
    // The name carries the section and period keys, `all` and `month`. The digits at the end
    // differ from run to run, so a pattern is used.
    expect(path).toMatch(/^file:\/\/\/documents\/NORVEL-all-Report-month-\d+\.pdf$/);
    expect(options).toEqual({ text: 'ALL Report PDF (MONTH)' });
    // Once the report is done, the other buttons work again.
    await waitFor(() => expect(screen.getByLabelText('Download Payments Report')).not.toBeDisabled());
  });

  test.each<[boolean, string]>([
    [true, 'Report downloaded: '],
    [false, 'Saved to device: '],
  ])('a download the viewer opened (%p) says %s with the path', async (opened, text) => {
    // The mocked result decides the wording: true means a viewer opened the file, false that it
    // was only saved.
    openDownloadedFile.mockResolvedValue(opened);
    const { requests } = renderDashboard({ 'GET /reports/pdf': { text: '%PDF', contentType: 'application/pdf' } });
    await screen.findByText('Download Separate Reports (PDF)');
    fireEvent.press(screen.getByLabelText('Download Sales Report'));
    expect(
      await screen.findByText(new RegExp(`^${text}file:///documents/NORVEL-sales-Report-all-\\d+\\.pdf$`)),
    ).toBeTruthy();
    // The report period is `all` as no chip was pressed, yet the month selected on the dashboard
    // is sent too.
    expect(requests.find((r) => r.path === '/reports/pdf')?.url).toContain('period=all&section=sales&month=2026-12');
  });

  test('a refused report goes to the bar and leaves the screen as it was', async () => {
    renderDashboard({ 'GET /reports/pdf': { status: 403, json: { message: 'This action is unauthorized.' } } });
    await screen.findByText('Download Separate Reports (PDF)');
    fireEvent.press(screen.getByLabelText('Download Expenses Report'));
    expect(await screen.findByText('This action is unauthorized.')).toBeTruthy();
    // The figures loaded earlier are still there after the failure.
    expect(screen.getByText('Cashflow & Dues (Dec 2026)')).toBeTruthy();
  });

  test('a failed load shows the error with Retry, which loads again with the same filters', async () => {
    // The route handler reads this variable at each request, so changing it before Retry makes the
    // second load succeed.
    let answer: FakeReply = { status: 500, json: { message: 'Server error.' } };
    const { loads } = renderDashboard({ 'GET /reports/dashboard': () => answer });
    expect(await screen.findByText('Server error.')).toBeTruthy();
    answer = { json: reply() };
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Cashflow & Dues (Dec 2026)')).toBeTruthy();
    expect(loads()).toHaveLength(2);
  });
});

describe('monthly trend chart', () => {
  test('gives three bars a month in the series colours, the month name under the first', () => {
    // Only the first bar of a month is labelled, and with "Apr" alone, without the year.
    const bars = trendBars([new MonthlyTrendPoint('2026-04', 'Apr 2026', 10, 5, 1)]);
    expect(bars.map((bar) => [bar.value, bar.frontColor, bar.label])).toEqual([
      [10, '#15803D', 'Apr'],
      [5, '#B45309', undefined],
      [1, '#B3261E', undefined],
    ]);
  });

  test.each([
    ['a phone, figures up to December', 310, 8, 2],
    ['a phone, figures in April only', 310, 0, 0],
    ['a wide card, the whole year in view', 800, 8, 0],
    ['no figures at all', 310, -1, 0],
  ])('on %s the chart opens on the right month', (_what, width, latest, first) => {
    // Months up to `latest` have sales of 100 and later ones none; -1 leaves the whole year empty.
    // Counting from April as 0, December is 8: a width of 310 then opens at month 2, while 800
    // fits the year and opens at 0.
    const point = (index: number) => new MonthlyTrendPoint(`m${index}`, 'Apr 2026', index <= latest ? 100 : 0, 0, 0);
    expect(
      firstMonthInView(
        Array.from({ length: 12 }, (_, index) => point(index)),
        width,
      ),
    ).toBe(first);
  });

  // Thousands, lakhs and crores with at most one decimal in these cases: 12500000 is 1.25 crore
  // and reads 1.3Cr.
  test.each([
    [0, '0'],
    [950, '950'],
    [25000, '25K'],
    [150000, '1.5L'],
    [12500000, '1.3Cr'],
  ])('axis figure %p reads %s', (value, text) => expect(shortRupees(value)).toBe(text));

  // An axis for no figures still ends at 1, not 0. 2100 goes up to 4000 rather than 3000, while
  // 1000 is already a round top and stays.
  test.each([
    [0, 1],
    [69555.1, 80000],
    [48000, 60000],
    [2100, 4000],
    [1000, 1000],
  ])('the axis of a highest bar of %p ends at %p', (highest, top) => expect(roundCeiling(highest)).toBe(top));
});
