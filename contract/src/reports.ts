import { Type, type Static } from 'typebox';
import { Amount, Choice, Nullable, NullableText, Rupees } from './common.ts';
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
  employee_email: NullableText,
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
  selected_employee_name: NullableText,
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
  period: Type.Optional(Choice(['all', 'week', 'month', 'year'])),
  section: Type.Optional(Choice(['all', 'parties', 'sales', 'purchases', 'expenses', 'payments'])),
});

export type DashboardPeriodJson = Static<typeof DashboardPeriod>;
export type DashboardJson = Static<typeof Dashboard>;
export type EmployeeBillingJson = Static<typeof EmployeeBilling>;
export type MonthlyTrendJson = Static<typeof MonthlyTrend>;
export type ExpenseCategoryFigureJson = Static<typeof ExpenseCategoryFigure>;

/** The period of a GST return: `2025-06` for a month, `2025-Q1` style keys for a quarter; by default the last one ended. */
export const ReturnQuery = Type.Object({ period: Type.Optional(Type.String()) });

export const ReturnFileQuery = Type.Object({
  period: Type.Optional(Type.String()),
  format: Type.Optional(Choice(['json', 'xlsx', 'pdf'], 'json: the portal file; xlsx only for GSTR-1')),
});

/** A return as a file to download: the portal's JSON, the workbook or the PDF. */
export const ReturnFile = {
  description: 'The return as a file: the portal JSON, the workbook (GSTR-1) or the PDF',
  content: Object.fromEntries(
    ['application/json', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/pdf'].map(
      (type) => [type, { schema: { type: 'string', format: 'binary' } }],
    ),
  ),
};

/** Count, taxable value and taxes of one table of a return. */
export const GstTableTotals = Type.Object({
  count: Type.Integer(),
  taxable_value: Rupees,
  igst: Rupees,
  cgst: Rupees,
  sgst: Rupees,
  cess: Rupees,
});

/** Taxable value and taxes of one head of GSTR-3B. */
export const GstHeads = Type.Object({
  taxable_value: Type.Optional(Rupees),
  igst: Rupees,
  cgst: Rupees,
  sgst: Rupees,
  cess: Rupees,
});

/** The figures of both returns of one period, for the returns page. */
export const GstSummary = Type.Object({
  period: Type.String(),
  label: Type.String(),
  filing: Choice(['monthly', 'quarterly']),
  gstin: Type.String(),
  periods: Type.Array(KeyLabel),
  gstr1: Type.Object({
    b2b: GstTableTotals,
    b2cl: GstTableTotals,
    b2cs: GstTableTotals,
    cdnr: GstTableTotals,
    cdnur: GstTableTotals,
    hsn: GstTableTotals,
    doc_issue: Type.Object({ issued: Type.Integer(), cancelled: Type.Integer() }),
    typed_invoices: Type.Integer(),
    missing_hsn: Type.Integer(),
  }),
  gstr3b: Type.Object({
    outward: GstHeads,
    nil_exempt: GstHeads,
    itc: GstHeads,
    net_payable: GstHeads,
  }),
});

export type GstSummaryJson = Static<typeof GstSummary>;
