/*
 * Checks the exact addresses the report service asks for and the file it saves. `setUp` wires the
 * service to a fake HTTP layer, a recording file writer and a fixed clock, so that query order and
 * file name can be compared as whole strings. The last test swaps the PDF reply for a refusal.
 */
import { createFakeHttp, TEST_API_ROOT } from '../test_support/fake_http';
import { ApiClient } from './api_client';
import { ReportService, type ReportFilters } from './report_service';
import { nth } from '../test_support/nth';

/**
 * The argument replaces the default as a whole, so a refusal given as status and JSON carries no
 * PDF text.
 */
function setUp(pdf: { status?: number; text?: string; json?: unknown } = { text: '%PDF-1.7 report' }) {
  const { http, requests } = createFakeHttp({
    'GET /reports/dashboard': { json: { generated_label: 'now' } },
    'GET /reports/pdf': { contentType: 'application/pdf', ...pdf },
  });
  const written: { directory: string; fileName: string; text: string }[] = [];
  const files = {
    // Here the directories end in a slash, so `writeFile` joins the name without adding one.
    temporaryDirectory: async () => 'file:///cache/',
    documentsDirectory: async () => 'file:///documents/',
    writeFile: async (directory: string, fileName: string, bytes: Uint8Array) => {
      written.push({ directory, fileName, text: new TextDecoder().decode(bytes) });
      return `${directory}${fileName}`;
    },
  };
  // The file name contains the time, so a fixed clock is what makes it predictable.
  const service = new ReportService(new ApiClient(http, TEST_API_ROOT), files, () => 1766214000123);
  return { service, requests, written };
}

describe('ReportService', () => {
  // An employee id of 0 and blank texts leave no query at all. The third row names the employee
  // first, yet the address starts with the month: the order comes from the service, not from the
  // caller's object.
  test.each<[ReportFilters, string]>([
    [{}, ''],
    [{ employeeId: 0, fiscalYear: '  ', month: ' ' }, ''],
    [{ employeeId: 4, fiscalYear: ' 2026-27 ', month: '2026-12' }, '?month=2026-12&fiscal_year=2026-27&employee_id=4'],
    [{ employeeId: null, fiscalYear: '2025-26' }, '?fiscal_year=2025-26'],
  ])('fetchDashboard %p asks %s', async (filters, query) => {
    const { service, requests } = setUp();
    const summary = await service.fetchDashboard('tok', filters);
    expect(nth(requests, 0).url).toBe(`${TEST_API_ROOT}/reports/dashboard${query}`);
    expect(nth(requests, 0).headers.authorization).toBe('Bearer tok');
    expect(summary.generatedLabel).toBe('now');
  });

  test('downloadReportPdf asks period and section first and saves the bytes under the report name in documents', async () => {
    const { service, requests, written } = setUp();
    const path = await service.downloadReportPdf({ employeeId: 3, month: '2026-12' }, 'month', 'sales', 'tok');
    expect(nth(requests, 0).url).toBe(
      `${TEST_API_ROOT}/reports/pdf?period=month&section=sales&month=2026-12&employee_id=3`,
    );
    expect(nth(requests, 0).headers.accept).toBe('application/pdf, application/json');
    expect(written).toEqual([
      {
        directory: 'file:///documents/',
        fileName: 'NORVEL-sales-Report-month-1766214000123.pdf',
        text: '%PDF-1.7 report',
      },
    ]);
    expect(path).toBe('file:///documents/NORVEL-sales-Report-month-1766214000123.pdf');
  });

  test('a refused download raises the service message and writes nothing', async () => {
    const { service, written } = setUp({ status: 403, json: { message: 'This action is unauthorized.' } });
    await expect(service.downloadReportPdf({}, 'all', 'all', 'tok')).rejects.toThrow('This action is unauthorized.');
    // The refusal has to surface before `writeFile` is reached, or its JSON would be saved as a
    // report.
    expect(written).toEqual([]);
  });
});
