import { type PaymentMethod } from '@norvel/kernel';
import type { CompanyScope } from '../../db/scope.ts';
import { type InvoiceStatus } from '../documents/totals.ts';
import { type DocumentLineRow, type LineInput, type PartyChoice, type PartyCopy } from '../documents/parties.ts';
import { type TaxedDocumentRow, type TaxPlan } from '../documents/tax.ts';
import type { PaymentColumns } from '../payments/json.ts';

export interface InvoiceRow extends PartyCopy, TaxedDocumentRow {
  id: number;
  reverse_charge: number;
  cancelled_at: string | null;
  company_id: number;
  invoice_no: string;
  fiscal_year: string;
  sequence_no: number;
  status: InvoiceStatus;
  subtotal_paise: number;
  discount_total_paise: number;
  tax_total_paise: number;
  grand_total_paise: number;
  paid_total_paise: number;
  balance_due_paise: number;
  credit_total_paise: number;
  debit_total_paise: number;
  refund_due_paise: number;
  invoice_date: string;
  due_date: string | null;
  notes: string | null;
  public_token: string | null;
  created_by: number | null;
  employee_id: number | null;
  created_at: string;
  updated_at: string;
  /** Joined: the name of the employee it is credited to. */
  creator_name?: string | null;
}

export type InvoiceLineRow = DocumentLineRow;

export interface PaymentRow extends PaymentColumns {
  party_name: string | null;
  /** Joined names. */
  display_party?: string | null;
  purchase_no?: string | null;
}

/** Who writes: the signed-in user's scope (its clock gives every timestamp and "today"). */
export interface InvoiceContext {
  scope: CompanyScope;
  userId: number;
  /** May credit an invoice to another employee. */
  canAssign: boolean;
  /** Absolute address of the service for public links, e.g. https://invoice.example.in */
  origin: string;
}

export interface InvoiceInput {
  party: PartyChoice;
  lines: LineInput[];
  discountPaise: number;
  taxPaise: number;
  /** The tax as the service computes it (or the typed amount), with the place of supply. */
  plan: TaxPlan;
  reverseCharge: boolean;
  invoiceDate: string;
  dueDate: string | null;
  notes: string | null;
  /** The employee it is credited to; null keeps the current one (the writer on a new invoice). */
  employeeId: number | null;
  initialPayment: { amountPaise: number; method: PaymentMethod; reference: string | null } | null;
  linkInIds: number[];
  linkOutIds: number[];
}
