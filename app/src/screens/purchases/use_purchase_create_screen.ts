/*
 * Holds everything the form for a new purchase needs, from the typed text to the finished request.
 * Fields are kept as strings and turned into numbers only for the totals, the checks and the save,
 * so half-typed input survives. Rows, discount, tax and paid flow through the shared purchase
 * rules on each change, and the supplier's GSTIN and state decide how the tax is split. Saving
 * checks the fields, then the line taxes, the number of lines and the size limit, asks about a
 * zero total, and only then calls the service. A successful save closes the page with true, which
 * tells the list to reload.
 */
import { AMOUNT_RULES, ratesOffered, typedNumber, typedNumberError } from '@norvel/kernel';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useDocumentGst, useSignedInCompany } from '../../hooks/use_document_gst';
import { useSubmit } from '../../hooks/use_submit';
import { lineTaxErrors } from '../../models/document_tax';
import { partyState } from '../../models/document_gst';
import type { LineTaxErrors } from '../../widgets/line_items_editor';
import { useZeroTotalConfirm } from '../../hooks/use_zero_total_confirm';
import { OFFLINE_PAYMENT_METHODS } from '../../models/finance_models';
import type { SimpleProductOption } from '../../models/invoice_models';
import { PurchaseFormOptions, type SupplierItem } from '../../models/purchase_models';
import { useClosePage } from '../../navigation/page_stack';
import { PurchaseService } from '../../services/purchase_service';
import { AppFormatters } from '../../utils/formatters';
import { useMessageBar } from '../../widgets/message_bar';
import {
  emptyRow,
  purchaseFormTotals,
  purchaseLines,
  purchaseRowErrors,
  rowWithProduct,
  type PurchaseRow,
  type RowErrors,
} from './purchase_rules';
import { useChangedSince, useDiscardChanges } from '../../navigation/discard_changes';

/** The form's methods while the service offered none: Cash, UPI and Bank Transfer. */
const OFFLINE_PURCHASE_METHODS = OFFLINE_PAYMENT_METHODS.slice(0, 3);

/**
 * These names match the fields of the save request, which receives the whole object by spreading
 * it.
 */
export interface SupplierFields {
  supplierName: string;
  supplierMobile: string;
  supplierEmail: string;
  supplierGstin: string;
}

/**
 * The row fields a user types into. The key and the catalogue product id are left out because only
 * adding a row or picking a product sets them.
 */
export type RowField =
  'itemName' | 'description' | 'quantity' | 'buyPrice' | 'sellPrice' | 'hsnSac' | 'unit' | 'gstRate';
export type SummaryField = 'discount' | 'tax' | 'paid' | 'reference' | 'notes' | 'date';

/** State of the purchase form: the supplier, the rows, the summary, the options and the save. */
export function usePurchaseCreateScreen({ token }: { token: string }) {
  const service = useService((api) => new PurchaseService(api));
  const isMounted = useIsMounted();
  const bar = useMessageBar();
  const confirmZeroTotal = useZeroTotalConfirm();
  const closePage = useClosePage<'PurchaseCreate'>();

  const [options, setOptions] = useState<PurchaseFormOptions>(PurchaseFormOptions.empty);
  const [supplierId, setSupplierId] = useState<number | null>(null);
  const [supplier, setSupplier] = useState<SupplierFields>({
    supplierName: '',
    supplierMobile: '',
    supplierEmail: '',
    supplierGstin: '',
  });
  const [nameError, setNameError] = useState<string | null>(null);
  const [rowErrors, setRowErrors] = useState<ReadonlyMap<number, RowErrors>>(new Map());
  const [summaryErrors, setSummaryErrors] = useState<Partial<Record<'discount' | 'tax' | 'paid', string | null>>>({});
  // Discount, tax and paid start at "0". The date starts as the device's today and is replaced
  // once the company is known.
  const [summary, setSummary] = useState<Record<SummaryField, string>>(() => ({
    date: AppFormatters.isoDate(new Date()),
    discount: '0',
    tax: '0',
    paid: '0',
    reference: '',
    notes: '',
  }));
  // Counts up and is never set back, so a key is not used twice: with rows 1 and 2, removing 2 and
  // adding another gives a higher key, never 2 again. Row errors and the open picker refer to rows
  // by this key.
  const nextKey = useRef(1);
  const [rows, setRows] = useState<PurchaseRow[]>(() => [emptyRow(nextKey.current++)]);
  const [invoiceId, setInvoiceId] = useState<number | null>(null);
  const [method, setMethod] = useState('cash');
  /** The row whose "Pick Existing" sheet is open. */
  const [pickingRow, setPickingRow] = useState<number | null>(null);

  useEffect(() => {
    service
      .fetchFormOptions(token)
      .then((loaded) => {
        // The reply may arrive after the form was closed.
        if (!isMounted()) return;
        setOptions(loaded);
        // An empty list of methods leaves "cash" selected, which goes with the fallback methods.
        const [firstMethod] = loaded.paymentMethods;
        if (firstMethod) setMethod(firstMethod.key);
      })
      // Without options the form still works: no choosers, the fallback methods.
      .catch(() => undefined);
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Choosing a supplier overwrites all four text fields, with missing details becoming empty.
  // Clearing the choice drops only the id; the text stays and can be edited for a supplier typed
  // by hand.
  const chooseSupplier = useCallback((chosen: SupplierItem | null) => {
    setSupplierId(chosen?.id ?? null);
    if (chosen) {
      setSupplier({
        supplierName: chosen.name,
        supplierMobile: chosen.mobile ?? '',
        supplierEmail: chosen.email ?? '',
        supplierGstin: chosen.gstin ?? '',
      });
    }
  }, []);

  const setSupplierText = useCallback((field: keyof SupplierFields, value: string) => {
    setSupplier((fields) => ({ ...fields, [field]: value }));
  }, []);

  const setSummaryText = useCallback((field: SummaryField, value: string) => {
    // Marks the date as the user's own, so the company's arrival no longer replaces it.
    if (field === 'date') dateTouched.current = true;
    setSummary((fields) => ({ ...fields, [field]: value }));
  }, []);

  const setRowText = useCallback((key: number, field: RowField, value: string) => {
    setRows((all) => all.map((row) => (row.key === key ? { ...row, [field]: value } : row)));
  }, []);

  const addRow = useCallback(() => setRows((all) => [...all, emptyRow(nextKey.current++)]), []);
  // The last remaining row cannot be removed, so the form has at least one row to type into.
  const removeRow = useCallback(
    (key: number) => setRows((all) => (all.length > 1 ? all.filter((row) => row.key !== key) : all)),
    [],
  );

  const pickProduct = useCallback(
    (product: SimpleProductOption | null) => {
      // The key is read before the picker is closed. Closing the picker without a product changes
      // no row; otherwise the row with this key takes the product's details and keeps its
      // quantity.
      const key = pickingRow;
      setPickingRow(null);
      if (key === null || product === null) return;
      setRows((all) => all.map((row) => (row.key === key ? rowWithProduct(row, product) : row)));
    },
    [pickingRow],
  );

  const company = useSignedInCompany();
  // Only a supplier chosen from the options has a state here. For one typed by hand it is null,
  // leaving the GSTIN as the only hint of where the supplier is.
  const supplierState = options.suppliers.find((s) => s.id === supplierId)?.state ?? null;
  const supplierPlace = useMemo(
    () => ({ gstin: supplier.supplierGstin, state: supplierState }),
    [supplier.supplierGstin, supplierState],
  );
  const partyGst = useDocumentGst(company, supplierPlace, summary.date);
  // A purchase is supplied where the company is; the supplier's state only decides the split.
  const gst = useMemo(
    () => ({ ...partyGst, chargesTax: true, rates: ratesOffered(partyGst.today), place: partyState(company) }),
    [partyGst, company],
  );
  // With a typed tax, named rows of 2 × 300 and 1 × 400 give a subtotal of 1000; discount 100 and
  // tax 50 make the total 950, and 500 paid leaves a balance of 450.
  const totals = useMemo(
    () => purchaseFormTotals(rows, summary.discount, summary.tax, summary.paid, gst.intraState),
    [rows, summary.discount, summary.tax, summary.paid, gst.intraState],
  );
  const [lineTaxMessages, setLineTaxMessages] = useState<LineTaxErrors>({});
  const dateTouched = useRef(false);
  // The bill is dated the company's today, not the device's, until the user picks a date.
  useEffect(() => {
    if (company !== null && !dateTouched.current) setSummary((fields) => ({ ...fields, date: gst.today }));
    // Only when the company arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [company]);
  // The fallback also covers the time before the options have loaded.
  const methods = options.paymentMethods.length > 0 ? options.paymentMethods : OFFLINE_PURCHASE_METHODS;

  /** Every check at once, so each refused field shows its message. */
  const validate = (): boolean => {
    const name = supplier.supplierName.trim() === '' ? 'Supplier name is required.' : null;
    // Rows without a name are skipped by this check because they are not saved, so a wrong number
    // in one does not block the form.
    const perRow = purchaseRowErrors(rows);
    const numbers = {
      discount: typedNumberError(summary.discount, AMOUNT_RULES),
      tax: typedNumberError(summary.tax, AMOUNT_RULES),
      paid: typedNumberError(summary.paid, AMOUNT_RULES),
    };
    setNameError(name);
    setRowErrors(perRow);
    setSummaryErrors(numbers);
    return !name && perRow.size === 0 && Object.values(numbers).every((message) => !message);
  };

  const save = useSubmit(
    async () => {
      // Tax rates depend on the bill's date. Text that is not of the form 2025-06-10, such as
      // "10/6/2025", is checked against the company's today.
      const date = /^\d{4}-\d{2}-\d{2}$/.test(summary.date.trim()) ? summary.date.trim() : gst.today;
      const taxErrors = lineTaxErrors(
        rows.map((row) => ({ ...row, key: String(row.key), title: row.itemName })),
        ratesOffered(date),
        date,
      );
      // Set before the early return, so old messages disappear once the rates are in order.
      setLineTaxMessages(taxErrors);
      if (Object.keys(taxErrors).length > 0) return;
      // A form with only unnamed rows passes the field checks and is stopped here, as no line is
      // left to send.
      const lines = purchaseLines(rows);
      if (lines.length === 0) {
        bar.show('Add at least one purchase item.');
        return;
      }
      if (totals.limitError) {
        bar.show(totals.limitError);
        return;
      }
      // The question is awaited, so the user may have left the form in the meantime; nothing is
      // sent then.
      if (!(await confirmZeroTotal(totals.grandTotal, 'purchase')) || !isMounted()) return;
      // The tax typed in the summary is sent only in "typed" mode. Otherwise the tax worked out
      // from the rows' rates goes out, the same figure the totals show.
      await service.createPurchase(token, {
        invoiceId,
        supplierId,
        ...supplier,
        purchaseDate: summary.date.trim(),
        discountTotal: typedNumber(summary.discount),
        taxTotal: totals.tax.mode === 'typed' ? typedNumber(summary.tax) : totals.tax.tax,
        paidAmount: typedNumber(summary.paid),
        paymentMethod: method,
        paymentReference: summary.reference,
        notes: summary.notes,
        items: lines,
      });
      // The purchase is already stored at this point; only the message and the closing are skipped
      // when the page is gone.
      if (!isMounted()) return;
      bar.show('Purchase saved & items synced to Catalogue!');
      closePage(true);
    },
    { onError: bar.show, validate },
  );

  // Leaving with typed data asks first (the payment method alone is no typed data: the options set it).
  useDiscardChanges(useChangedSince({ supplierId, supplier, summary, rows, invoiceId }));

  return {
    options,
    supplierId,
    supplier,
    nameError,
    rowErrors,
    summaryErrors,
    chooseSupplier,
    setSupplierText,
    summary,
    setSummaryText,
    rows,
    setRowText,
    addRow,
    removeRow,
    pickingRow,
    openPicker: setPickingRow,
    pickProduct,
    invoiceId,
    setInvoiceId,
    method,
    setMethod,
    methods,
    showMethod: typedNumber(summary.paid) > 0,
    totals,
    gst,
    lineTaxMessages,
    rates: ratesOffered(/^\d{4}-\d{2}-\d{2}$/.test(summary.date.trim()) ? summary.date.trim() : gst.today),
    saving: save.busy,
    save: () => void save.run(),
    // Closes without a result, so the list has no reason to reload.
    back: () => closePage(),
  };
}
