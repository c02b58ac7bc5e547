/*
 * Fetches the dashboard summary and saves report PDFs, both narrowed by the same optional filters.
 * `filterQuery` turns the filters into query fields for both calls, so a filter means the same on
 * screen and in the PDF. The class keeps no data between calls; the HTTP client, file access and
 * clock come in through the constructor.
 */
import { BusinessReportSummary } from '../models/report_models';
import { downloadToFile, type DownloadFiles } from '../platform/download_to_file';
import * as deviceFiles from '../platform/files';
import { requestQuery } from '../utils/request_fields';
import type { ApiClient } from './api_client';

export type ReportPeriod = 'all' | 'week' | 'month' | 'year';
export type ReportSection = 'all' | 'parties' | 'sales' | 'purchases' | 'expenses' | 'payments';

/**
 * Null and a missing field mean the same here: no filter.
 */
export interface ReportFilters {
  employeeId?: number | null;
  fiscalYear?: string | null;
  month?: string | null;
}

/** month, fiscal_year and employee_id, in that order, each only when it applies. */
function filterQuery({ employeeId, fiscalYear, month }: ReportFilters): Record<string, string> {
  // Only an id above 0 is sent; 0, null and undefined all become undefined and leave the field
  // out.
  return requestQuery({
    month,
    fiscal_year: fiscalYear,
    employee_id: employeeId !== null && employeeId !== undefined && employeeId > 0 ? employeeId : undefined,
  });
}

/** "NORVEL-sales-Report-month-1766214000000.pdf" */
export function reportPdfFileName(section: ReportSection, period: ReportPeriod, milliseconds: number): string {
  // The milliseconds keep the names of reports saved at different moments apart, even for the same
  // section and period.
  return `NORVEL-${section}-Report-${period}-${milliseconds}.pdf`;
}

/** The dashboard summary and the report PDFs. */
export class ReportService {
  constructor(
    private readonly api: ApiClient,
    private readonly files: DownloadFiles = deviceFiles,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async fetchDashboard(token: string, filters: ReportFilters = {}): Promise<BusinessReportSummary> {
    const query = filterQuery(filters);
    const reply = await this.api.getJson('/reports/dashboard', token, query);
    return BusinessReportSummary.fromJson(reply);
  }

  /** Saves the report in the app's documents folder and resolves to the file. */
  async downloadReportPdf(
    filters: ReportFilters,
    period: ReportPeriod,
    section: ReportSection,
    token: string,
  ): Promise<string> {
    // `period` and `section` stand before the spread so that they lead the query string. The
    // directory is named because this file belongs in documents, whereas the quotation PDF, which
    // names none, goes to the temporary folder.
    return downloadToFile(
      this.api,
      {
        path: '/reports/pdf',
        token,
        query: { period, section, ...filterQuery(filters) },
        fileName: reportPdfFileName(section, period, this.now()),
        directory: 'documents',
      },
      this.files,
    );
  }
}
