/*
 * Shapes stored purchase rows into the JSON the API returns. The row types hold whole paise and
 * thousandths of a unit, as the queries select them, and the functions turn those into rupees and
 * plain quantities on the way out. Nothing is read from the database here: `purchaseJson` is
 * handed a bill with its lines and payments already loaded and puts them together.
 */
import type { PurchaseJson, PurchaseLineJson, PurchasePaymentJson } from '@norvel/contract';
import { fromMilli, toRupees } from '../../core/money.ts';
import { purchaseStatusLabels, type PurchaseStatus } from './rules.ts';
import { documentTaxJson, lineTaxJson, type TaxedDocumentRow, type TaxedLineRow } from '../documents/tax.ts';
import { paymentJson } from '../payments/json.ts';

export interface PurchaseRow extends TaxedDocumentRow {
  id: number;
  purchase_no: string;
  supplier_id: number | null;
  supplier_name: string;
  supplier_mobile: string | null;
  supplier_email: string | null;
  supplier_gstin: string | null;
  invoice_id: number | null;
  /**
   * This and the client name below are looked up from the linked invoice, so both are null when
   * the bill has none.
   */
  invoice_no: string | null;
  invoice_client_name: string | null;
  purchase_date: string;
  subtotal_paise: number;
  discount_total_paise: number;
  tax_total_paise: number;
  grand_total_paise: number;
  paid_total_paise: number;
  balance_due_paise: number;
  status: PurchaseStatus;
  notes: string | null;
  creator_name: string | null;
  created_at: string;
  updated_at: string;
}

export interface LineRow extends TaxedLineRow {
  id: number;
  purchase_id: number;
  catalogue_product_id: number | null;
  item_name: string;
  description: string | null;
  quantity_milli: number;
  purchase_price_paise: number;
  sales_price_paise: number;
  line_total_paise: number;
}

/**
 * A payment as joined for a bill; `invoice_no` is null when the payment names no invoice.
 */
export interface PaymentRow {
  id: number;
  purchase_id: number;
  amount_paise: number;
  payment_date: string;
  method: string;
  reference_no: string | null;
  notes: string | null;
  party_name: string | null;
  invoice_no: string | null;
}

/**
 * A stored quantity of 2000 goes out as 2, and a price of 5000 as 50.
 */
function lineJson(row: LineRow): PurchaseLineJson {
  return {
    id: row.id,
    catalogue_product_id: row.catalogue_product_id,
    item_name: row.item_name,
    description: row.description,
    quantity: fromMilli(row.quantity_milli),
    purchase_price: toRupees(row.purchase_price_paise),
    sales_price: toRupees(row.sales_price_paise),
    line_total: toRupees(row.line_total_paise),
    ...lineTaxJson(row),
  };
}

/**
 * A payment row holds the bill's id but not its number, so the caller passes the number in.
 */
function billPaymentJson(row: PaymentRow, purchaseNo: string): PurchasePaymentJson {
  return { ...paymentJson(row), party_name: row.party_name, purchase_no: purchaseNo, invoice_no: row.invoice_no };
}

/**
 * The lines are used twice: mapped for `items`, and handed as stored rows to `documentTaxJson`
 * along with the bill. `invoice` is decided by `invoice_id`, so a bill without a link gives null
 * rather than an object of nulls.
 */
export function purchaseJson(row: PurchaseRow, lines: LineRow[], payments: PaymentRow[]): PurchaseJson {
  return {
    id: row.id,
    purchase_no: row.purchase_no,
    supplier_id: row.supplier_id,
    supplier_name: row.supplier_name,
    supplier_mobile: row.supplier_mobile,
    supplier_email: row.supplier_email,
    supplier_gstin: row.supplier_gstin,
    purchase_date: row.purchase_date,
    subtotal: toRupees(row.subtotal_paise),
    discount_total: toRupees(row.discount_total_paise),
    tax_total: toRupees(row.tax_total_paise),
    grand_total: toRupees(row.grand_total_paise),
    paid_total: toRupees(row.paid_total_paise),
    balance_due: toRupees(row.balance_due_paise),
    status: row.status,
    status_label: purchaseStatusLabels[row.status],
    notes: row.notes,
    creator_name: row.creator_name,
    invoice:
      row.invoice_id === null
        ? null
        : { id: row.invoice_id, invoice_no: row.invoice_no, client_name: row.invoice_client_name },
    items: lines.map(lineJson),
    ...documentTaxJson(row, lines),
    payments: payments.map((payment) => billPaymentJson(payment, row.purchase_no)),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
