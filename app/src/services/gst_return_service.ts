import { GstReturnSummary } from '../models/report_models';
import { downloadToFile, type DownloadFiles } from '../platform/download_to_file';
import { requestQuery } from '../utils/request_fields';
import type { ApiClient } from './api_client';

export type GstReturnKind = 'gstr1' | 'gstr3b';
export type GstFileFormat = 'json' | 'xlsx' | 'pdf';

/** The files each return comes as. */
export const GST_RETURN_FORMATS: Record<GstReturnKind, readonly GstFileFormat[]> = {
  gstr1: ['json', 'xlsx', 'pdf'],
  gstr3b: ['json', 'pdf'],
};

export const GST_FILE_MIME_TYPES: Record<GstFileFormat, string> = {
  json: 'application/json',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
};

/**
 * The return period as the portal writes it (MMYYYY): a month as it is, a quarter by its last
 * month. Quarters follow the fiscal year: 2026-Q1 is April to June 2026, 2026-Q4 January to March 2027.
 */
export function returnPeriodCode(period: string): string {
  const month = /^(\d{4})-(\d{2})$/.exec(period);
  if (month) return `${month[2]}${month[1]}`;
  const quarter = /^(\d{4})-Q([1-4])$/.exec(period);
  if (!quarter) return period.replace(/[^0-9A-Za-z]/g, '');
  const year = Number(quarter[1]);
  const last = [6, 9, 12, 3][Number(quarter[2]) - 1];
  return `${String(last).padStart(2, '0')}${last === 3 ? year + 1 : year}`;
}

/** "GSTR1_27AAPFU0939F1ZV_112026.json" */
export function gstReturnFileName(kind: GstReturnKind, gstin: string, period: string, format: GstFileFormat): string {
  const name = kind === 'gstr1' ? 'GSTR1' : 'GSTR3B';
  return `${name}_${gstin.replace(/[^0-9A-Za-z]/g, '')}_${returnPeriodCode(period)}.${format}`;
}

/** The GST returns: the page's figures and the files to upload or hand to an accountant. */
export class GstReturnService {
  constructor(
    private readonly api: ApiClient,
    private readonly files?: DownloadFiles,
  ) {}

  /** Without a period the service answers its latest one. */
  async fetchSummary(token: string, period: string | null = null): Promise<GstReturnSummary> {
    return GstReturnSummary.fromJson(await this.api.getJson('/reports/gst-summary', token, requestQuery({ period })));
  }

  /** Saves the file in the app's documents folder (it is kept for upload) and resolves to it. */
  async downloadReturn(
    token: string,
    kind: GstReturnKind,
    period: string,
    format: GstFileFormat,
    gstin: string,
  ): Promise<string> {
    return downloadToFile(
      this.api,
      {
        path: `/reports/${kind}`,
        token,
        query: { period, format },
        fileName: gstReturnFileName(kind, gstin, period, format),
        directory: 'documents',
      },
      this.files,
    );
  }
}
