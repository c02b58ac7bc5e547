import type { Db } from '../../db/connection.ts';
import { run, scalar } from '../../db/query.ts';
import { ValidationError } from '../../http/errors.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { DEFAULT_UNIT, formatPaise, type PaymentMethod } from '@norvel/kernel';
import {
  documentTaxColumns,
  lineTaxColumns,
  productGst,
  taxOfLine,
  type LineGst,
  type TaxPlan,
} from '../documents/tax.ts';
import { lineTotalPaise } from '../../core/money.ts';
import { nextDocumentNumber } from '../../core/numbering.ts';
import { applyStockMoves, reverseStockMoves } from '../catalogue/stock.ts';
import { hasPermission, type AuthContext } from '../../auth/authenticate.ts';

export type PurchaseStatus = 'due' | 'partially_paid' | 'paid';

export const purchaseStatusLabels: Record<PurchaseStatus, string> = {
  due: 'Due',
  partially_paid: 'Partially Paid',
  paid: 'Paid',
};

/** The list filter values; "dues" means any balance left, whatever was paid. */
export const purchaseFilters = ['dues', 'partially_paid', 'paid'] as const;
export type PurchaseFilter = (typeof purchaseFilters)[number];

export interface PurchaseLineInput {
  quantityMilli: number;
  purchasePricePaise: number;
}

export interface PurchaseTotals {
  subtotalPaise: number;
  grandTotalPaise: number;
  lineTotalsPaise: number[];
}

/**
 * Line costs, subtotal and grand total of a bill: each line rounded to the paisa, then
 * subtotal − discount + tax, never below zero (a discount above the bill makes it free, not negative).
 * A bill past the per-document limit is refused before it is stored.
 */
export function purchaseTotals(lines: PurchaseLineInput[], discountPaise: number, taxPaise: number): PurchaseTotals {
  const lineTotalsPaise = lines.map((line) => lineTotalPaise(line.quantityMilli, line.purchasePricePaise));
  const subtotalPaise = lineTotalsPaise.reduce((sum, total) => sum + total, 0);
  const grandTotalPaise = Math.max(subtotalPaise - discountPaise + taxPaise, 0);
  return { subtotalPaise, grandTotalPaise, lineTotalsPaise };
}

/** Status of a bill from what it costs and what was paid on it. */
export function purchaseStatus(grandTotalPaise: number, paidTotalPaise: number): PurchaseStatus {
  if (paidTotalPaise >= grandTotalPaise) return 'paid';
  return paidTotalPaise > 0 ? 'partially_paid' : 'due';
}

/**
 * Recomputes a bill's paid total, balance and status from the payments out that carry it.
 * Call it in the transaction of every write that adds, changes or removes such a payment.
 */
export function refreshPurchasePayments(db: Db, companyId: number, purchaseId: number, updatedAt: string): void {
  const paid = scalar(
    db,
    `SELECT COALESCE(SUM(amount_paise), 0) FROM payments
     WHERE company_id = ? AND purchase_id = ? AND direction = 'out'`,
    [companyId, purchaseId],
  );
  const grand = scalar(db, 'SELECT grand_total_paise FROM purchases WHERE id = ? AND company_id = ?', [
    purchaseId,
    companyId,
  ]);
  run(
    db,
    `UPDATE purchases SET paid_total_paise = ?, balance_due_paise = ?, status = ?, updated_at = ?
     WHERE id = ? AND company_id = ?`,
    [paid, Math.max(grand - paid, 0), purchaseStatus(grand, paid), updatedAt, purchaseId, companyId],
  );
}

/** One line of a bill as read from a request: tied to a product, or a new item for the catalogue. */
export interface PurchaseLineDraft {
  catalogueProductId: number | null;
  itemName: string;
  description: string | null;
  quantityMilli: number;
  purchasePricePaise: number;
  salesPricePaise: number;
  gst: LineGst;
}

/** A checked bill, ready to record (its ids already known to belong to the company). */
export interface PurchaseInput {
  supplierId: number | null;
  supplierName: string;
  supplierMobile: string | null;
  supplierEmail: string | null;
  supplierGstin: string | null;
  purchaseDate: string;
  lines: PurchaseLineDraft[];
  totals: PurchaseTotals;
  discount: number;
  tax: number;
  plan: TaxPlan;
  supplierStateCode: string | null;
  /** Paid at once, in paise: recorded as a payment out on the bill's date. */
  paid: number;
  method: PaymentMethod;
  reference: string | null;
  notes: string | null;
  invoiceId: number | null;
}

/**
 * The supplier a bill is billed to: the chosen one, else one already known by the same name
 * and mobile (so typing a known supplier again does not make a twin), else a new one.
 */
function supplierFor(scope: CompanyScope, input: PurchaseInput): number {
  if (input.supplierId !== null) return input.supplierId;
  const known = scope.one<{ id: number }>(
    `SELECT id FROM suppliers WHERE company_id = @company_id AND name = @name COLLATE NOCASE
       AND COALESCE(mobile, '') = @mobile ORDER BY id LIMIT 1`,
    { name: input.supplierName, mobile: input.supplierMobile ?? '' },
  );
  if (known) return known.id;
  return scope.insert('suppliers', {
    name: input.supplierName,
    mobile: input.supplierMobile,
    email: input.supplierEmail,
    gstin: input.supplierGstin,
  });
}

/** The catalogue product of this exact name (case aside), the oldest when there are several. */
function productNamed(scope: CompanyScope, name: string): number | null {
  const row = scope.one<{ id: number }>(
    `SELECT id FROM catalogue_products WHERE company_id = @company_id AND name = @name COLLATE NOCASE
     ORDER BY id LIMIT 1`,
    { name: name.trim() },
  );
  return row?.id ?? null;
}

/** What the recorder may do to the catalogue through a bill, beyond stocking existing products. */
export interface CatalogueRights {
  /** Items the catalogue does not hold become products. */
  addProducts: boolean;
  /** Products take the bill's buying and selling prices. */
  changePrices: boolean;
}

export const allCatalogueRights: CatalogueRights = { addProducts: true, changePrices: true };

export const newItemRefused = (n: number) =>
  `You are not allowed to add products to the catalogue: pick an existing product for item ${n}.`;

/**
 * Records a bill: its number, its lines, the catalogue synced (products tied to a line take the
 * new prices and the quantity as stock; new items become products), and what was paid at once.
 * Without the `rights` for it, the bill still stocks existing products, but adds none and leaves
 * their prices alone (the bill keeps its own). Call it inside a transaction; returns the bill's id.
 */
export function recordPurchase(
  scope: CompanyScope,
  input: PurchaseInput,
  userId: number | null,
  rights: CatalogueRights = allCatalogueRights,
): number {
  const { db, companyId } = scope;
  // An item typed by a name the catalogue already holds stocks that product, not a twin of it.
  const known = input.lines.map((line) => line.catalogueProductId ?? productNamed(scope, line.itemName));
  if (!rights.addProducts) {
    const refused = Object.fromEntries(
      known.flatMap((id, index) => (id === null ? [[`items.${index}.item_name`, [newItemRefused(index + 1)]]] : [])),
    );
    if (Object.keys(refused).length > 0) throw new ValidationError(refused);
  }
  const supplierId = supplierFor(scope, input);
  const number = nextDocumentNumber(db, companyId, 'purchase', input.purchaseDate);
  const purchaseId = scope.insert('purchases', {
    purchase_no: number.number,
    fiscal_year: number.fiscalYear,
    sequence_no: number.sequence,
    supplier_id: supplierId,
    supplier_name: input.supplierName,
    supplier_mobile: input.supplierMobile,
    supplier_email: input.supplierEmail,
    supplier_gstin: input.supplierGstin,
    invoice_id: input.invoiceId,
    purchase_date: input.purchaseDate,
    subtotal_paise: input.totals.subtotalPaise,
    discount_total_paise: input.discount,
    ...documentTaxColumns(input.plan),
    supplier_state_code: input.supplierStateCode,
    grand_total_paise: input.totals.grandTotalPaise,
    balance_due_paise: input.totals.grandTotalPaise,
    status: 'due',
    notes: input.notes,
    created_by: userId,
  });
  const moves = input.lines.map((line, index) => {
    // Looked up again: an earlier line of this bill may have just added the item.
    let productId = known[index] ?? productNamed(scope, line.itemName);
    if (productId === null) {
      // Stock comes from the move below, so deleting the bill takes it back.
      productId = scope.insert('catalogue_products', {
        name: line.itemName,
        description: line.description,
        price_paise: line.salesPricePaise,
        purchase_price_paise: line.purchasePricePaise,
        stock_qty_milli: 0,
        hsn_sac: line.gst.hsnSac,
        unit: line.gst.unit ?? DEFAULT_UNIT,
        gst_rate_milli: line.gst.rateMilli,
      });
    } else if (rights.changePrices) {
      // A price left at 0 on the bill (not filled in) keeps the catalogue's own.
      const prices: Record<string, number> = {};
      if (line.salesPricePaise > 0) prices.price_paise = line.salesPricePaise;
      if (line.purchasePricePaise > 0) prices.purchase_price_paise = line.purchasePricePaise;
      if (Object.keys(prices).length > 0) scope.update('catalogue_products', productId, prices);
    }
    scope.insert('purchase_lines', {
      purchase_id: purchaseId,
      catalogue_product_id: productId,
      item_name: line.itemName,
      description: line.description,
      quantity_milli: line.quantityMilli,
      purchase_price_paise: line.purchasePricePaise,
      sales_price_paise: line.salesPricePaise,
      line_total_paise: input.totals.lineTotalsPaise[index],
      sort_order: index,
      ...lineTaxColumns(line.gst, taxOfLine(input.plan.lines, index), productGst(scope, productId)),
    });
    return { productId, quantityMilli: line.quantityMilli };
  });
  applyStockMoves(db, companyId, { type: 'purchase', id: purchaseId }, moves, scope.timestamp());
  if (input.paid > 0) {
    scope.insert('payments', {
      direction: 'out',
      amount_paise: input.paid,
      payment_date: input.purchaseDate,
      method: input.method,
      reference_no: input.reference,
      supplier_id: supplierId,
      purchase_id: purchaseId,
      party_name: input.supplierName,
      invoice_id: input.invoiceId,
      recorded_by: userId,
    });
  }
  refreshPurchasePayments(db, companyId, purchaseId, scope.timestamp());
  return purchaseId;
}

export const purchaseMessages = {
  notFound: 'Purchase not found.',
  gstin: 'The supplier GSTIN is not valid.',
  noItems: 'Add at least one purchase item.',
  paidAboveTotal: 'The amount paid may not be more than the grand total.',
  saved: 'Purchase saved & items synced to Catalogue!',
  paid: 'Payment recorded.',
  deleted: 'Purchase deleted.',
  cannotDelete: 'You are not allowed to delete purchases.',
};

export const catalogueRights = (user: AuthContext): CatalogueRights => ({
  addProducts: hasPermission(user, 'catalogue.create'),
  changePrices: hasPermission(user, 'catalogue.edit'),
});

export interface BillPaymentInput {
  amountPaise: number;
  paymentDate: string;
  method: PaymentMethod;
  referenceNo: string | null;
  notes: string | null;
  invoiceId: number | null;
  recordedBy: number;
}

/** A payment made against a bill; it may not be more than the balance left. Runs in the caller's transaction. */
export function payBill(
  scope: CompanyScope,
  purchase: { id: number; supplier_id: number | null; supplier_name: string },
  input: BillPaymentInput,
): void {
  const id = purchase.id;
  // Read again inside the write, so two payments at once cannot both pass the balance check.
  const balance = scope.scalar('SELECT balance_due_paise FROM purchases WHERE id = @id AND company_id = @company_id', {
    id,
  });
  if (balance <= 0) throw ValidationError.of('amount', 'This bill is already paid in full.');
  if (input.amountPaise > balance) {
    throw ValidationError.of('amount', `The amount may not be more than the balance due of ${formatPaise(balance)}.`);
  }
  scope.insert('payments', {
    direction: 'out',
    amount_paise: input.amountPaise,
    payment_date: input.paymentDate,
    method: input.method,
    reference_no: input.referenceNo,
    notes: input.notes,
    supplier_id: purchase.supplier_id,
    purchase_id: id,
    party_name: purchase.supplier_name,
    invoice_id: input.invoiceId,
    recorded_by: input.recordedBy,
  });
  refreshPurchasePayments(scope.db, scope.companyId, id, scope.timestamp());
}

/** Deletes a bill: its stock moves are reversed and its payments go with it. Runs in the caller's transaction. */
export function deletePurchase(scope: CompanyScope, id: number): void {
  reverseStockMoves(scope.db, scope.companyId, { type: 'purchase', id }, scope.timestamp());
  scope.run("DELETE FROM payments WHERE company_id = @company_id AND purchase_id = @id AND direction = 'out'", { id });
  scope.delete('purchases', id, purchaseMessages.notFound);
}
