import { useCallback, useEffect, useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import type { AuthUser } from '../../models/auth_user';
import { BusinessReportSummary, PeriodReportMetrics } from '../../models/report_models';
import { openDownloadedFile, shareDownloadedFile } from '../../platform/download_to_file';
import { webFileAt } from '../../platform/web_file_registry';
import {
  ReportService,
  type ReportFilters,
  type ReportPeriod,
  type ReportSection,
} from '../../services/report_service';
import { errorText, useMessageBar } from '../../widgets/message_bar';

export type MetricsPeriod = 'week' | 'month' | 'year';

export interface DashboardInputs {
  user: AuthUser;
  token: string;
  onOpenSection: (key: string) => void;
}

/** The option the drop-down shows: the one with the key, else the first. */
export function shownOption<T extends { key: string }>(options: readonly T[], key: string | null): T | null {
  return options.find((option) => option.key === key) ?? options[0] ?? null;
}

/** "SALES Report PDF (WEEK)": built from the keys, not the labels. */
export function shareMessage(section: ReportSection, period: ReportPeriod): string {
  return `${section.toUpperCase()} Report PDF (${period.toUpperCase()})`;
}

/** Headings and the figures the screen shows for a summary and a chosen period. */
export function dashboardView(summary: BusinessReportSummary, metricsPeriod: MetricsPeriod) {
  const monthEntry = summary.periods.get('month');
  return {
    metrics: summary.period(metricsPeriod),
    monthLabel: monthEntry?.label ?? 'Month',
    fiscalYearLabel: summary.selectedFiscalYearLabel || 'FY',
    fiscalYearSegment: summary.selectedFiscalYearLabel || 'Fiscal Year',
    week: summary.periods.get('week') ?? null,
    month: monthEntry ?? null,
    year: summary.periods.get('year') ?? null,
  };
}

export type ComparisonColumn = PeriodReportMetrics | null;

/** State of the dashboard: the summary, its filters, the period shown and the report downloads. */
export function useDashboardScreen({ token }: DashboardInputs) {
  const service = useService((api) => new ReportService(api));
  const isMounted = useIsMounted();
  const bar = useMessageBar();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [summary, setSummary] = useState<BusinessReportSummary | null>(null);
  const [metricsPeriod, setMetricsPeriod] = useState<MetricsPeriod>('month');
  const [reportPeriod, setReportPeriod] = useState<ReportPeriod>('all');
  const [filters, setFilters] = useState<ReportFilters>({});
  const [busyReport, setBusyReport] = useState<string | null>(null);
  // The filters of this very moment, so a reload started in the same frame sends them.
  const current = useRef<ReportFilters>({});
  // Only the answer to the latest load is shown.
  const sequence = useRef(0);

  const _load = useCallback(
    async (next: ReportFilters = current.current) => {
      current.current = next;
      setFilters(next);
      const ticket = ++sequence.current;
      setLoading(true);
      setError(null);
      try {
        const result = await service.fetchDashboard(token, next);
        if (!isMounted() || ticket !== sequence.current) return;
        setSummary(result);
        // The filters show what the service chose.
        const chosen = {
          ...current.current,
          fiscalYear: result.selectedFiscalYear || current.current.fiscalYear,
          month: result.selectedMonth || current.current.month,
        };
        current.current = chosen;
        setFilters(chosen);
      } catch (failure) {
        if (!isMounted() || ticket !== sequence.current) return;
        setError(errorText(failure));
      }
      setLoading(false);
    },
    [service, token, isMounted],
  );

  useEffect(() => {
    void _load({});
    // Once, when the shell creates the section.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseFiscalYear = useCallback(
    (key: string) => {
      if (key === current.current.fiscalYear) return;
      setMetricsPeriod('year');
      void _load({ ...current.current, fiscalYear: key, month: null });
    },
    [_load],
  );

  const chooseMonth = useCallback(
    (key: string) => {
      if (key === current.current.month) return;
      setMetricsPeriod('month');
      void _load({ ...current.current, month: key });
    },
    [_load],
  );

  const chooseEmployee = useCallback(
    (id: number | null) => void _load({ ...current.current, employeeId: id }),
    [_load],
  );

  const _downloadPdf = useCallback(
    async (period: ReportPeriod, section: ReportSection, share: boolean) => {
      if (busyReport !== null) return;
      setBusyReport(`${section}-${share}`);
      try {
        const path = await service.downloadReportPdf(current.current, period, section, token);
        if (!isMounted()) return;
        if (share) {
          await shareDownloadedFile(path, { text: shareMessage(section, period) });
        } else {
          // In the browser the file is an object URL; its name says more.
          const shown = webFileAt(path)?.name ?? path;
          const opened = await openDownloadedFile(path);
          if (isMounted()) bar.show(`${opened ? 'Report downloaded: ' : 'Saved to device: '}${shown}`);
        }
      } catch (failure) {
        if (isMounted()) bar.show(errorText(failure));
      } finally {
        if (isMounted()) setBusyReport(null);
      }
    },
    [busyReport, service, token, isMounted, bar],
  );

  return {
    loading,
    error,
    summary,
    filters,
    metricsPeriod,
    setMetricsPeriod,
    reportPeriod,
    setReportPeriod,
    busyReport,
    reload: () => void _load(),
    chooseFiscalYear,
    chooseMonth,
    chooseEmployee,
    downloadPdf: (section: ReportSection, share: boolean) => void _downloadPdf(reportPeriod, section, share),
  };
}
