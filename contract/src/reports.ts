import { Type, type Static } from 'typebox';
import { Amount, Nullable } from './common.ts';
import { KeyLabel } from './documents.ts';

/** The figures of one period; `net_profit_estimate` only for those who may see costs. */
export const DashboardPeriod = Type.Object({
  label: Type.String(),
  subtitle: Type.String(),
  leads_count: Type.Integer(),
  quotations_count: Type.Integer(),
  sales_count: Type.Integer(),
  sales_amount: Amount,
  sales_completed_count: Type.Integer(),
  sales_completed_amount: Amount,
  payment_in_amount: Amount,
  purchases_count: Type.Integer(),
  purchases_amount: Amount,
  payment_out_amount: Amount,
  expenses_count: Type.Integer(),
  expenses_amount: Amount,
  net_profit_estimate: Type.Optional(Amount),
  gst_payable: Amount,
});

export const ExpenseCategoryFigure = Type.Object({
  category: Type.String(),
  label: Type.String(),
  count: Type.Integer(),
  total: Amount,
});

/** Bills of one employee over the fiscal year with the month's share; no employee is "System". */
export const EmployeeBilling = Type.Object({
  employee_id: Nullable(Type.Integer()),
  employee_name: Type.String(),
  employee_email: Nullable(Type.String()),
  month_bills_count: Type.Integer(),
  month_billed: Amount,
  fy_bills_count: Type.Integer(),
  fy_billed: Amount,
  fy_paid_bills_count: Type.Integer(),
  fy_collected: Amount,
  fy_balance_due: Amount,
});

export const MonthlyTrend = Type.Object({
  key: Type.String(),
  label: Type.String(),
  sales_amount: Amount,
  purchases_amount: Amount,
  expenses_amount: Amount,
});

export const DashboardQuery = Type.Object({
  fiscal_year: Type.Optional(Type.String({ description: 'like 2025-26' })),
  month: Type.Optional(Type.String({ description: 'yyyy-MM' })),
  employee_id: Type.Optional(Type.String({ description: 'an employee id; 0 or none for everyone' })),
});

export const Dashboard = Type.Object({
  generated_label: Type.String(),
  selected_fiscal_year: Type.String(),
  selected_fiscal_year_label: Type.String(),
  selected_month: Type.String(),
  selected_month_label: Type.String(),
  selected_employee_id: Nullable(Type.Integer()),
  selected_employee_name: Nullable(Type.String()),
  available_fiscal_years: Type.Array(KeyLabel),
  available_months: Type.Array(KeyLabel),
  available_employees: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() })),
  periods: Type.Object({ week: DashboardPeriod, month: DashboardPeriod, year: DashboardPeriod }),
  outstanding: Type.Object({ receivable_due: Amount, payable_due: Amount }),
  expense_by_category: Type.Array(ExpenseCategoryFigure),
  employee_billing: Type.Array(EmployeeBilling),
  monthly_trend: Type.Array(MonthlyTrend),
});

export const ReportPdfQuery = Type.Object({
  ...DashboardQuery.properties,
  period: Type.Optional(Type.String({ enum: ['all', 'week', 'month', 'year'] })),
  section: Type.Optional(Type.String({ enum: ['all', 'parties', 'sales', 'purchases', 'expenses', 'payments'] })),
});

export type DashboardPeriodJson = Static<typeof DashboardPeriod>;
export type DashboardJson = Static<typeof Dashboard>;
export type EmployeeBillingJson = Static<typeof EmployeeBilling>;
export type MonthlyTrendJson = Static<typeof MonthlyTrend>;
export type ExpenseCategoryFigureJson = Static<typeof ExpenseCategoryFigure>;
