/*
 * Draws the dropdowns that narrow the dashboard by fiscal year, month and employee. The choices
 * come from the loaded summary and the current selection from `filters`; the card holds no
 * selection itself and reports each choice through its callbacks. Since the two sources can
 * disagree, it first works out which option to show for each field, without changing the filters.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { BusinessReportSummary } from '../../models/report_models';
import type { ReportFilters } from '../../services/report_service';
import { AppColors } from '../../theme/app_theme';
import { AppCard } from '../../widgets/app_card';
import { DropdownField } from '../../widgets/dropdown_field';
import { dashboardStyles } from './dashboard_styles';
import { shownOption } from './use_dashboard_screen';

/**
 * Dropdown keys are strings, so "no employee" needs one of its own. It cannot clash with an
 * employee, whose key is a number written as text.
 */
const ALL_EMPLOYEES = 'all';

/** Fiscal year, month and employee; left out when the summary offers none of them. */
export function DashboardFilters({
  summary,
  filters,
  onFiscalYear,
  onMonth,
  onEmployee,
}: {
  summary: BusinessReportSummary;
  filters: ReportFilters;
  onFiscalYear: (key: string) => void;
  onMonth: (key: string) => void;
  /**
   * Receives null when All Employees is chosen.
   */
  onEmployee: (id: number | null) => void;
}) {
  const { fiscalYearOptions, monthOptions, employeeOptions } = summary;
  if (fiscalYearOptions.length === 0 && monthOptions.length === 0 && employeeOptions.length === 0) return null;
  // The option shown may differ from the filter. With a filter of 2019-20 and options 2026-27 and
  // 2025-26, the field shows 2026-27 while the filter stays 2019-20.
  const fiscalYear = shownOption(fiscalYearOptions, filters.fiscalYear ?? null);
  const month = shownOption(monthOptions, filters.month ?? null);
  // An id that is not among the options, or no id at all, shows as All Employees. With employee 3
  // on offer and chosen, the key is "3", which `onChange` turns back into the number 3.
  const employeeKey = employeeOptions.some((e) => e.id === filters.employeeId)
    ? String(filters.employeeId)
    : ALL_EMPLOYEES;
  return (
    <AppCard style={dashboardStyles.card}>
      {fiscalYearOptions.length > 0 || monthOptions.length > 0 ? (
        <View style={styles.row}>
          {fiscalYear ? (
            <DropdownField
              label="Fiscal Year"
              value={fiscalYear.key}
              options={fiscalYearOptions}
              onChange={onFiscalYear}
              style={styles.cell}
            />
          ) : null}
          {month ? (
            <DropdownField
              label="Select Month"
              value={month.key}
              options={monthOptions}
              onChange={onMonth}
              style={styles.cell}
            />
          ) : null}
        </View>
      ) : null}
      {employeeOptions.length > 0 ? (
        <View style={styles.employeeRow}>
          <Icon source="badge-account-horizontal-outline" size={22} color={AppColors.secondaryText} />
          <DropdownField
            label="Employee Filter (Generated Bills)"
            value={employeeKey}
            options={[
              { key: ALL_EMPLOYEES, label: 'All Employees' },
              ...employeeOptions.map((e) => ({ key: String(e.id), label: e.name })),
            ]}
            onChange={(key) => onEmployee(key === ALL_EMPLOYEES ? null : Number(key))}
            style={styles.cell}
          />
        </View>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  employeeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
