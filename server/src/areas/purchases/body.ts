/*
 * Turns the untyped body of a purchase request into a `PurchaseInput`, with money in paise and
 * quantities in thousandths, or throws. Reading, tax planning and limits report into one
 * `Validator`, so those field errors reach the caller together at `v.check()`. The tests against
 * the company's own records and the paid amount come after it and throw one at a time. Up to
 * `v.check()` a value may be one that has already failed.
 */
import { refuseLinesOverLimit, refuseTotalsOverLimit } from '../documents/limits.ts';
import { isValidGstin, stateCodeOf } from '../../core/gstin.ts';
import { lineTotalPaise } from '../../core/money.ts';
import { purchaseTotals, type PurchaseInput, type PurchaseLineDraft } from './rules.ts';
import { normalisePhone } from '../leads/rules.ts';
import { ValidationError } from '../../http/errors.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { Validator } from '../../http/validate.ts';
import { planDocumentTax, readLineGst, sellerOf } from '../documents/tax.ts';
import { refuseCancelledLink } from '../invoices/writes.ts';
import { purchaseMessages } from './rules.ts';

export function readPurchase(body: unknown, scope: CompanyScope): PurchaseInput {
  const v = new Validator(body);
  const supplierName = v.text('supplier_name', { max: 255 });
  const typedMobile = v.optionalText('supplier_mobile', { max: 20, label: 'supplier mobile' });
  // Stored as a supplier's own number is, so a supplier typed again is found by it; anything
  // else is kept as typed, as before.
  const supplierMobile = typedMobile === null ? null : (normalisePhone(typedMobile) ?? typedMobile);
  const supplierEmail =
    v.optionalText('supplier_email', { email: true, label: 'supplier email' })?.toLowerCase() ?? null;
  // Upper-cased before it is checked and returned, so one typed in small letters can pass.
  const supplierGstin = v.optionalText('supplier_gstin', { max: 15, label: 'supplier GSTIN' })?.toUpperCase() ?? null;
  // A GSTIN that has already failed on reading is not given a second message.
  if (supplierGstin !== null && !v.failed('supplier_gstin') && !isValidGstin(supplierGstin)) {
    v.fail('supplier_gstin', purchaseMessages.gstin);
  }
  const purchaseDate = v.optionalDate('purchase_date', { label: 'purchase date' }) ?? scope.today();
  // An empty array is treated as a missing one, so both get the message asking for an item.
  const items = Array.isArray(v.raw('items')) && (v.raw('items') as unknown[]).length === 0 ? null : v.raw('items');
  if (items === null || items === undefined) v.fail('items', purchaseMessages.noItems);
  const readLines = v.list<PurchaseLineDraft>('items', (item, index) => {
    // Labels count items from 1 while error keys count from 0: `item 2` is reported under
    // `items.1`.
    const n = index + 1;
    return {
      catalogueProductId: item.optionalInteger('catalogue_product_id', { min: 1, label: `item ${n} product` }),
      itemName: item.text('item_name', { max: 255, label: `item ${n} name` }),
      description: item.optionalText('description', { max: 2000, label: `item ${n} description` }),
      quantityMilli: item.quantityMilli('quantity', { min: 0.001, label: `item ${n} quantity` }),
      purchasePricePaise: item.paise('purchase_price', { min: 0, label: `item ${n} buy price` }),
      salesPricePaise: item.optionalPaise('sales_price', { min: 0, label: `item ${n} sell price` }) ?? 0,
      gst: readLineGst(item),
    };
  });
  const discount = v.optionalPaise('discount_total', { min: 0, label: 'discount' }) ?? 0;
  const tax = v.optionalPaise('tax_total', { min: 0, label: 'tax' }) ?? 0;
  const paid = v.optionalPaise('paid_amount', { min: 0, label: 'amount paid' }) ?? 0;
  const method = v.paymentMethod('payment_method', 'cash', { label: 'payment method' });
  const reference = v.optionalText('payment_reference', { max: 100, label: 'payment reference' });
  const notes = v.optionalText('notes', { max: 2000 });
  const invoiceId = v.optionalInteger('invoice_id', { min: 1, label: 'invoice id' });
  const supplierId = v.optionalInteger('supplier_id', { min: 1, label: 'supplier id' });
  const lines = refuseLinesOverLimit(v, readLines, 'purchasePricePaise', 'purchase_price');
  // The bill records the tax it was charged: supplied where the company is, across states when
  // the supplier is elsewhere.
  const supplier =
    supplierId === null
      ? null
      : scope.one<{ gstin: string | null; state: string | null }>(
          'SELECT gstin, state FROM suppliers WHERE company_id = @company_id AND id = @id',
          { id: supplierId },
        );
  // A GSTIN typed on the bill goes before the one on the supplier's record. That record is looked
  // up within the company, so a foreign id finds nothing here and is refused by `requireOwned`
  // further down.
  const supplierStateCode = stateCodeOf(supplierGstin ?? supplier?.gstin, supplier?.state);
  const seller = sellerOf(scope);
  // Line errors have keys like `items.0.quantity`. With one present the tax is planned over no
  // lines, since an amount worked out from a failed quantity or price means nothing.
  const linesRead = !Object.keys(v.errors).some((key) => key === 'items' || key.startsWith('items.'));
  // The supplier is the seller here, so the place of supply is the company's own state. A supplier
  // in state 24 billing a company in 27 crosses states; one whose state is unknown is taken to be
  // at home.
  const plan = planDocumentTax(v, {
    lines: linesRead
      ? lines.map((line) => ({
          amountPaise: lineTotalPaise(line.quantityMilli, line.purchasePricePaise),
          gst: line.gst,
        }))
      : [],
    discountPaise: discount,
    typedTaxPaise: tax,
    date: v.failed('purchase_date') ? null : purchaseDate,
    placeOfSupply: seller.stateCode,
    sellerStateCode: supplierStateCode ?? seller.stateCode,
    registration: (supplierGstin ?? supplier?.gstin) ? 'regular' : 'unregistered',
    enforceRegistration: false,
  });
  // Uses the planned tax, not the typed one, which is just an input to the plan.
  const totals = purchaseTotals(lines, discount, plan.taxPaise);
  refuseTotalsOverLimit(
    v,
    { subtotalPaise: totals.subtotalPaise, discountPaise: discount, taxPaise: plan.taxPaise },
    { subtotal: 'items', grandTotal: 'tax_total' },
  );
  v.check();

  scope.requireOwned('invoices', invoiceId, 'invoice_id');
  refuseCancelledLink(scope, invoiceId);
  scope.requireOwned('suppliers', supplierId, 'supplier_id');
  lines.forEach((line, index) =>
    scope.requireOwned(
      'catalogue_products',
      line.catalogueProductId,
      `items.${index}.catalogue_product_id`,
      `item ${index + 1} product`,
    ),
  );
  // Needs the final total, so it waits for the tax: 100 less 10 plus 18 is 108, and 108.01 is
  // refused.
  if (paid > totals.grandTotalPaise) throw ValidationError.of('paid_amount', purchaseMessages.paidAboveTotal);
  return {
    supplierId,
    supplierName,
    supplierMobile,
    supplierEmail,
    supplierGstin,
    purchaseDate,
    lines,
    totals,
    discount,
    tax: plan.taxPaise,
    plan,
    supplierStateCode,
    paid,
    method,
    reference,
    notes,
    invoiceId,
  };
}
