import type {
  DashboardJson,
  DashboardPeriodJson,
  EmployeeBillingJson,
  ExpenseCategoryFigureJson,
  GstSummaryJson,
  MonthlyTrendJson,
} from '@norvel/contract';
import {
  isJsonObject,
  readDouble,
  readDoubleOrNull,
  readIntOrNull,
  readInt,
  readList,
  readObjectOrEmpty,
  readOptionalText,
  readText,
  type JsonObject,
  type Wire,
  type WireKey,
} from '../utils/json_readers';
import { SelectOptionItem, SimpleEmployeeOption } from './finance_models';

/** The figures of one period (this week, the chosen month, the fiscal year). */
export class PeriodReportMetrics {
  readonly label: string;
  readonly subtitle: string;
  readonly leadsCount: number;
  readonly quotationsCount: number;
  readonly salesCount: number;
  readonly salesAmount: number;
  readonly salesCompletedCount: number;
  readonly salesCompletedAmount: number;
  readonly paymentInAmount: number;
  readonly purchasesCount: number;
  readonly purchasesAmount: number;
  readonly paymentOutAmount: number;
  readonly expensesCount: number;
  readonly expensesAmount: number;
  readonly netProfitEstimate: number;
  /** Output tax of the period less the input tax of its purchases (below zero, a credit); null when not reported. */
  readonly gstPayable: number | null;

  constructor(fields: Omit<PeriodReportMetrics, never>) {
    this.label = fields.label;
    this.subtitle = fields.subtitle;
    this.leadsCount = fields.leadsCount;
    this.quotationsCount = fields.quotationsCount;
    this.salesCount = fields.salesCount;
    this.salesAmount = fields.salesAmount;
    this.salesCompletedCount = fields.salesCompletedCount;
    this.salesCompletedAmount = fields.salesCompletedAmount;
    this.paymentInAmount = fields.paymentInAmount;
    this.purchasesCount = fields.purchasesCount;
    this.purchasesAmount = fields.purchasesAmount;
    this.paymentOutAmount = fields.paymentOutAmount;
    this.expensesCount = fields.expensesCount;
    this.expensesAmount = fields.expensesAmount;
    this.netProfitEstimate = fields.netProfitEstimate;
    this.gstPayable = fields.gstPayable;
    Object.freeze(this);
  }

  static fromJson(json: Wire<DashboardPeriodJson>): PeriodReportMetrics {
    return new PeriodReportMetrics({
      label: readText(json, 'label'),
      subtitle: readText(json, 'subtitle'),
      leadsCount: readInt(json, 'leads_count'),
      quotationsCount: readInt(json, 'quotations_count'),
      salesCount: readInt(json, 'sales_count'),
      salesAmount: readDouble(json, 'sales_amount'),
      salesCompletedCount: readInt(json, 'sales_completed_count'),
      salesCompletedAmount: readDouble(json, 'sales_completed_amount'),
      paymentInAmount: readDouble(json, 'payment_in_amount'),
      purchasesCount: readInt(json, 'purchases_count'),
      purchasesAmount: readDouble(json, 'purchases_amount'),
      paymentOutAmount: readDouble(json, 'payment_out_amount'),
      expensesCount: readInt(json, 'expenses_count'),
      expensesAmount: readDouble(json, 'expenses_amount'),
      netProfitEstimate: readDouble(json, 'net_profit_estimate'),
      gstPayable: readDoubleOrNull(json, 'gst_payable'),
    });
  }

  /** What the dashboard shows for a period the reply does not carry. */
  static readonly empty = PeriodReportMetrics.fromJson({ label: 'This Month' });
}

/** One employee's invoicing in the month and the fiscal year. */
export class EmployeeBillingStat {
  constructor(
    readonly employeeName: string,
    readonly monthBillsCount: number,
    readonly fyBillsCount: number,
    readonly fyBilled: number,
    readonly fyBalanceDue: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Wire<EmployeeBillingJson>): EmployeeBillingStat {
    // Not kept, but a wrongly typed e-mail still marks a broken reply.
    readOptionalText(json, 'employee_email');
    return new EmployeeBillingStat(
      // Invoices that no employee generated.
      readText(json, 'employee_name', 'System'),
      readInt(json, 'month_bills_count'),
      readInt(json, 'fy_bills_count'),
      readDouble(json, 'fy_billed'),
      readDouble(json, 'fy_balance_due'),
    );
  }
}

/** One expense category of the month. */
export class ExpenseCategoryStat {
  constructor(
    readonly label: string,
    readonly count: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Wire<ExpenseCategoryFigureJson>): ExpenseCategoryStat {
    readOptionalText(json, 'category');
    return new ExpenseCategoryStat(readText(json, 'label'), readInt(json, 'count'), readDouble(json, 'total'));
  }
}

/** One month of the fiscal year's trend: what was billed, bought and spent. */
export class MonthlyTrendPoint {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly salesAmount: number,
    readonly purchasesAmount: number,
    readonly expensesAmount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Wire<MonthlyTrendJson>): MonthlyTrendPoint {
    return new MonthlyTrendPoint(
      readText(json, 'key'),
      readText(json, 'label'),
      readDouble(json, 'sales_amount'),
      readDouble(json, 'purchases_amount'),
      readDouble(json, 'expenses_amount'),
    );
  }
}

/** The whole dashboard reply. */
export class BusinessReportSummary {
  readonly generatedLabel: string;
  readonly selectedFiscalYear: string;
  readonly selectedFiscalYearLabel: string;
  readonly selectedMonth: string;
  readonly fiscalYearOptions: readonly SelectOptionItem[];
  readonly monthOptions: readonly SelectOptionItem[];
  readonly employeeOptions: readonly SimpleEmployeeOption[];
  /** Period key (week, month, year) → its figures, in reply order. */
  readonly periods: ReadonlyMap<string, PeriodReportMetrics>;
  readonly receivableDue: number;
  readonly payableDue: number;
  readonly expenseByCategory: readonly ExpenseCategoryStat[];
  readonly employeeBilling: readonly EmployeeBillingStat[];
  /** The fiscal year's months; empty from a service that does not send them. */
  readonly monthlyTrend: readonly MonthlyTrendPoint[];

  constructor(fields: Omit<BusinessReportSummary, 'period'>) {
    this.generatedLabel = fields.generatedLabel;
    this.selectedFiscalYear = fields.selectedFiscalYear;
    this.selectedFiscalYearLabel = fields.selectedFiscalYearLabel;
    this.selectedMonth = fields.selectedMonth;
    this.fiscalYearOptions = fields.fiscalYearOptions;
    this.monthOptions = fields.monthOptions;
    this.employeeOptions = fields.employeeOptions;
    this.periods = fields.periods;
    this.receivableDue = fields.receivableDue;
    this.payableDue = fields.payableDue;
    this.expenseByCategory = fields.expenseByCategory;
    this.employeeBilling = fields.employeeBilling;
    this.monthlyTrend = fields.monthlyTrend;
    Object.freeze(this);
  }

  static fromJson(json: Wire<DashboardJson>): BusinessReportSummary {
    // Carried by the reply but not kept; wrongly typed texts still mark a broken reply.
    readOptionalText(json, 'selected_month_label');
    readOptionalText(json, 'selected_employee_name');
    const periods = new Map<string, PeriodReportMetrics>();
    for (const [key, value] of Object.entries(readObjectOrEmpty(json, 'periods'))) {
      if (isJsonObject(value)) periods.set(key, PeriodReportMetrics.fromJson(value));
    }
    const outstanding = readObjectOrEmpty(json, 'outstanding');
    return new BusinessReportSummary({
      generatedLabel: readText(json, 'generated_label'),
      selectedFiscalYear: readText(json, 'selected_fiscal_year'),
      selectedFiscalYearLabel: readText(json, 'selected_fiscal_year_label'),
      selectedMonth: readText(json, 'selected_month'),
      fiscalYearOptions: readList(json, 'available_fiscal_years', SelectOptionItem.fromJson),
      monthOptions: readList(json, 'available_months', SelectOptionItem.fromJson),
      employeeOptions: readList(json, 'available_employees', SimpleEmployeeOption.fromJson),
      periods,
      receivableDue: readDouble(outstanding, 'receivable_due'),
      payableDue: readDouble(outstanding, 'payable_due'),
      expenseByCategory: readList(json, 'expense_by_category', ExpenseCategoryStat.fromJson),
      employeeBilling: readList(json, 'employee_billing', EmployeeBillingStat.fromJson),
      // An extra of newer services: anything but a list reads as none.
      monthlyTrend: Array.isArray(json['monthly_trend' satisfies WireKey<DashboardJson>])
        ? readList(json, 'monthly_trend', MonthlyTrendPoint.fromJson)
        : [],
    });
  }

  /** The figures of a period: that entry, else the month's, else the fixed empty period. */
  period(key: string): PeriodReportMetrics {
    return this.periods.get(key) ?? this.periods.get('month') ?? PeriodReportMetrics.empty;
  }
}

/** One table's figures in a return summary; `taxableValue` is null where the table has none (net payable). */
export interface GstHeads {
  count: number | null;
  taxableValue: number | null;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

function readGstHeads(json: JsonObject): GstHeads {
  return {
    count: readIntOrNull(json, 'count'),
    taxableValue: readDoubleOrNull(json, 'taxable_value'),
    igst: readDouble(json, 'igst'),
    cgst: readDouble(json, 'cgst'),
    sgst: readDouble(json, 'sgst'),
    cess: readDouble(json, 'cess'),
  };
}

export const GSTR1_TABLES = ['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'hsn'] as const;
export const GSTR3B_TABLES = ['outward', 'nil_exempt', 'itc', 'net_payable'] as const;
export type Gstr1Table = (typeof GSTR1_TABLES)[number];
export type Gstr3bTable = (typeof GSTR3B_TABLES)[number];

/** A period a return may be made for: "2026-11" or "2026-Q3". */
export interface GstPeriodOption {
  key: string;
  label: string;
}

/** GET /reports/gst-summary: the figures of the returns of one period, for the returns page. */
export class GstReturnSummary {
  readonly period!: string;
  readonly label!: string;
  readonly filing!: 'monthly' | 'quarterly';
  readonly periods!: readonly GstPeriodOption[];
  readonly gstr1!: Readonly<Record<Gstr1Table, GstHeads>>;
  readonly docIssue!: { issued: number; cancelled: number };
  /** The company's GSTIN as the return carries it. */
  readonly gstin!: string | null;
  /** Invoices whose tax was typed, not worked per line: their rates in the return are spread guesses. */
  readonly typedInvoices!: number;
  /** HSN summary rows without an HSN/SAC code, which the portal refuses. */
  readonly missingHsn!: number;
  readonly gstr3b!: Readonly<Record<Gstr3bTable, GstHeads>>;

  private constructor(fields: Omit<GstReturnSummary, never>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Wire<GstSummaryJson>): GstReturnSummary {
    const gstr1 = readObjectOrEmpty(json, 'gstr1');
    const gstr3b = readObjectOrEmpty(json, 'gstr3b');
    const docIssue = readObjectOrEmpty(gstr1, 'doc_issue');
    const tables = <K extends string>(source: JsonObject, keys: readonly K[]) =>
      Object.fromEntries(keys.map((key) => [key, readGstHeads(readObjectOrEmpty(source, key))])) as Record<K, GstHeads>;
    return new GstReturnSummary({
      period: readText(json, 'period'),
      label: readText(json, 'label', readText(json, 'period')),
      filing: readText(json, 'filing') === 'quarterly' ? 'quarterly' : 'monthly',
      periods: Object.freeze(
        readList(json, 'periods', (entry) => ({ key: readText(entry, 'key'), label: readText(entry, 'label') })).filter(
          (entry) => entry.key !== '',
        ),
      ),
      gstr1: tables(gstr1, GSTR1_TABLES),
      docIssue: { issued: readInt(docIssue, 'issued'), cancelled: readInt(docIssue, 'cancelled') },
      gstin: readOptionalText(json, 'gstin'),
      typedInvoices: readInt(gstr1, 'typed_invoices'),
      missingHsn: readInt(gstr1, 'missing_hsn'),
      gstr3b: tables(gstr3b, GSTR3B_TABLES),
    });
  }
}
