import { useCallback, useMemo, useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useShown } from '../../hooks/use_shown';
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
import { queryKeys } from '../../services/query_keys';
import { errorText, useMessageBar } from '../../widgets/message_bar';
import { queryRuntime, sameKey } from '../../hooks/query_runtime';
import { useAppQueryClient } from '../../hooks/use_query_client';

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
  const client = useAppQueryClient();
  const shown = useShown();
  const [metricsPeriod, setMetricsPeriod] = useState<MetricsPeriod>('month');
  const [reportPeriod, setReportPeriod] = useState<ReportPeriod>('all');
  // The filters the summary on screen was asked with.
  const [asked, setAsked] = useState<ReportFilters>({});
  const [reloading, setReloading] = useState(false);
  const [busyReport, setBusyReport] = useState<string | null>(null);

  const queryKey = queryKeys.dashboard.summary(asked);
  const { useQuery } = queryRuntime();
  const query = useQuery(
    {
      queryKey,
      queryFn: () => service.fetchDashboard(token, asked),
      // A write elsewhere makes the figures stale; a hidden dashboard loads again when next shown.
      enabled: (cached) => shown || cached.state.data === undefined,
    },
    client,
  );
  const summary = query.data ?? null;
  // The filters show what the service chose, and the next load sends them.
  const filters = useMemo<ReportFilters>(
    () =>
      summary
        ? {
            ...asked,
            fiscalYear: summary.selectedFiscalYear || asked.fiscalYear,
            month: summary.selectedMonth || asked.month,
          }
        : asked,
    [asked, summary],
  );
  // Read by a choice made before the next render.
  const current = useRef({ filters, queryKey, refetch: query.refetch });
  current.current = { filters, queryKey, refetch: query.refetch };

  const _load = useCallback(
    async (next: ReportFilters = current.current.filters) => {
      const nextKey = queryKeys.dashboard.summary(next);
      if (!sameKey(nextKey, current.current.queryKey)) {
        // Other filters always ask the service, even ones asked before.
        client.removeQueries({ queryKey: nextKey, exact: true });
        setAsked(next);
        return;
      }
      setReloading(true);
      try {
        await current.current.refetch({ cancelRefetch: false });
      } finally {
        if (isMounted()) setReloading(false);
      }
    },
    [client, isMounted],
  );

  const chooseFiscalYear = useCallback(
    (key: string) => {
      if (key === current.current.filters.fiscalYear) return;
      setMetricsPeriod('year');
      void _load({ ...current.current.filters, fiscalYear: key, month: null });
    },
    [_load],
  );

  const chooseMonth = useCallback(
    (key: string) => {
      if (key === current.current.filters.month) return;
      setMetricsPeriod('month');
      void _load({ ...current.current.filters, month: key });
    },
    [_load],
  );

  const chooseEmployee = useCallback(
    (id: number | null) => void _load({ ...current.current.filters, employeeId: id }),
    [_load],
  );

  const _downloadPdf = useCallback(
    async (period: ReportPeriod, section: ReportSection, share: boolean) => {
      if (busyReport !== null) return;
      setBusyReport(`${section}-${share}`);
      try {
        const path = await service.downloadReportPdf(current.current.filters, period, section, token);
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
    loading: (query.isPending && query.isFetching) || reloading,
    error: query.isError && !query.isFetching && !reloading ? errorText(query.error) : null,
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
