import { useCallback, useEffect, useMemo, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSubmit } from '../../hooks/use_submit';
import { useDocumentGst, useSignedInCompany } from '../../hooks/use_document_gst';
import { partyState, type PartyPlace } from '../../models/document_gst';
import { lineTaxErrors, liveDocumentTax } from '../../models/document_tax';
import { readTypedNumber } from '../../models/document_totals';
import { checkPartyGst, stateOfGstin } from '../../models/party_gst';
import type { InvoiceFormOptions, InvoiceItem } from '../../models/invoice_models';
import { InvoiceService, type ClientMode } from '../../services/invoice_service';
import { addDaysIso } from '../../utils/company_dates';
import { AppFormatters } from '../../utils/formatters';
import { editableLine, type EditableLine, type LineTaxErrors } from '../../widgets/line_items_editor';
import { errorText, useMessageBar } from '../../widgets/message_bar';
import { countedLines, initialParty, linesToSend, orderPaymentsIn, toggleId, type PartyChoice } from './invoice_rules';

export interface InvoiceFormInputs {
  token: string;
  /** The party the form starts with when opened from a party's page. */
  initialLeadId?: number | null;
  /** The invoice to change; without it the form creates one. */
  invoice?: InvoiceItem | null;
  /** Closes the page with the saved invoice's id. */
  onSaved: (id: number) => void;
}

export interface NewParty {
  name: string;
  mobile: string;
  gstin: string;
  email: string;
  city: string;
  state: string;
  address: string;
}

export type PartyErrors = Partial<Record<'lead' | 'customer' | 'name' | 'mobile' | 'gstin' | 'state', string>>;

const addDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

function initialLines(invoice: InvoiceItem | null | undefined): EditableLine[] {
  if (!invoice) return [editableLine()];
  if (invoice.items.length === 0)
    return [editableLine({ title: 'Invoice Amount', quantity: 1, price: invoice.subtotal })];
  return invoice.items.map((item) =>
    editableLine({
      title: item.title,
      quantity: item.quantity,
      price: item.price,
      catalogueProductId: item.catalogueProductId,
      hsnSac: item.hsnSac,
      unit: item.unit,
      gstRate: item.gstRate,
    }),
  );
}

/** The invoice form: options, party, lines with live totals, dates, payment and linking, and the save. */
export function useInvoiceFormScreen({ token, initialLeadId = null, invoice = null, onSaved }: InvoiceFormInputs) {
  const service = useService((api) => new InvoiceService(api));
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const editing = invoice !== null;

  const [loadingOptions, setLoadingOptions] = useState(true);
  const [optionsError, setOptionsError] = useState<string | null>(null);
  const [options, setOptions] = useState<InvoiceFormOptions | null>(null);
  const [party, setParty] = useState<PartyChoice>({ mode: 'new_client', customerId: null, leadId: null });
  const [createdBy, setCreatedBy] = useState<number | null>(null);
  const [newParty, setNewParty] = useState<NewParty>({
    name: '',
    mobile: '',
    gstin: '',
    email: '',
    city: '',
    state: '',
    address: '',
  });
  const [partyErrors, setPartyErrors] = useState<PartyErrors>({});
  const [discount, setDiscount] = useState(() => (invoice ? invoice.discountTotal.toFixed(2) : '0'));
  const [tax, setTax] = useState(() => (invoice ? invoice.taxTotal.toFixed(2) : '0'));
  const [invoiceDate, setInvoiceDate] = useState(() => invoice?.invoiceDate ?? AppFormatters.isoDate(new Date()));
  const [dueDate, setDueDate] = useState(() => invoice?.dueDate ?? AppFormatters.isoDate(addDays(new Date(), 15)));
  const [notes, setNotes] = useState(invoice?.notes ?? '');
  const [paidAmount, setPaidAmount] = useState('');
  const [paidReference, setPaidReference] = useState('');
  const [paymentMethod, setPaymentMethod] = useState('cash');
  const [lines, setLines] = useState<EditableLine[]>(() => initialLines(invoice));
  const [paymentInIds, setPaymentInIds] = useState<number[]>([]);
  const [paymentOutIds, setPaymentOutIds] = useState<number[]>([]);
  const [reverseCharge, setReverseCharge] = useState(invoice?.reverseCharge ?? false);
  const [lineErrors, setLineErrors] = useState<LineTaxErrors>({});
  const [datesTouched, setDatesTouched] = useState(false);
  const company = useSignedInCompany();

  const loadOptions = useCallback(async () => {
    setLoadingOptions(true);
    setOptionsError(null);
    try {
      const loaded = await service.fetchFormOptions(token);
      if (!isMounted()) return;
      setOptions(loaded);
      setCreatedBy(invoice?.creatorId ?? null);
      setParty(initialParty(loaded, invoice?.customerId ?? null, invoice?.leadId ?? initialLeadId));
      if (loaded.paymentMethods.length > 0) setPaymentMethod(loaded.paymentMethods[0].key);
    } catch (failure) {
      if (isMounted()) setOptionsError(errorText(failure));
    } finally {
      if (isMounted()) setLoadingOptions(false);
    }
  }, [service, token, invoice, initialLeadId, isMounted]);

  useEffect(() => {
    void loadOptions();
    // Once when the form opens; Retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const partyPlace = useMemo((): PartyPlace | null => {
    if (party.mode === 'new_client') return { gstin: newParty.gstin, state: newParty.state };
    const list = party.mode === 'lead' ? options?.leads : options?.customers;
    const id = party.mode === 'lead' ? party.leadId : party.customerId;
    return list?.find((option) => option.id === id) ?? null;
  }, [party, newParty.gstin, newParty.state, options]);
  const gst = useDocumentGst(company, partyPlace, invoiceDate);

  // A new invoice proposes the company's today, not the device's, until the user picks a date.
  useEffect(() => {
    if (editing || datesTouched || company === null) return;
    setInvoiceDate(gst.today);
    setDueDate(addDaysIso(gst.today, 15));
    // Only when the company arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [company]);

  const totals = useMemo(
    () =>
      liveDocumentTax({
        lines: countedLines(lines),
        discount,
        tax,
        intraState: gst.intraState,
        chargesTax: gst.chargesTax,
      }),
    [lines, discount, tax, gst.intraState, gst.chargesTax],
  );
  const paymentsIn = useMemo(() => orderPaymentsIn(options?.unlinkedPaymentsIn ?? [], party), [options, party]);

  const validateParty = (): boolean => {
    const errors: PartyErrors = {};
    if (party.mode === 'lead' && party.leadId === null) errors.lead = 'Please select a party.';
    if (party.mode === 'customer' && party.customerId === null) errors.customer = 'Please select a customer.';
    if (party.mode === 'new_client') {
      if (newParty.name.trim() === '') errors.name = 'Client name is required.';
      if (newParty.mobile.trim() === '') errors.mobile = 'Mobile number is required for WhatsApp.';
      Object.assign(errors, checkPartyGst(newParty));
    }
    setPartyErrors(errors);
    return Object.keys(errors).length === 0;
  };

  const save = useSubmit(
    async () => {
      const taxErrors = lineTaxErrors(lines, gst.rates, invoiceDate.trim());
      setLineErrors(taxErrors);
      const partyOk = validateParty();
      if (!partyOk || Object.keys(taxErrors).length > 0) return;
      const items = linesToSend(lines, gst.chargesTax);
      if (items.length === 0) {
        messageBar.show('Add at least one invoice line item.');
        return;
      }
      if (totals.limitError) {
        messageBar.show(totals.limitError);
        return;
      }
      const initial = readTypedNumber(paidAmount);
      const draft = {
        clientMode: party.mode as ClientMode,
        customerId: party.mode === 'customer' ? party.customerId : null,
        leadId: party.mode === 'lead' ? party.leadId : null,
        ...(party.mode === 'new_client'
          ? {
              newClientName: newParty.name,
              newClientMobile: newParty.mobile,
              newClientEmail: newParty.email,
              newClientCity: newParty.city,
              newClientState: newParty.state.trim() || (stateOfGstin(newParty.gstin) ?? ''),
              newClientAddress: newParty.address,
              newClientGstin: newParty.gstin,
            }
          : {}),
        subtotal: totals.subtotal,
        discountTotal: totals.discount,
        taxTotal: totals.tax,
        invoiceDate: invoiceDate.trim(),
        dueDate: dueDate.trim(),
        notes,
        items,
        initialPaymentAmount: initial > 0 ? initial : null,
        initialPaymentMethod: paymentMethod,
        initialPaymentReference: paidReference,
        linkedPaymentInIds: paymentInIds,
        linkedPaymentOutIds: paymentOutIds,
        createdBy,
        reverseCharge: gst.chargesTax ? reverseCharge : false,
      };
      const saved = invoice
        ? await service.updateInvoice(token, invoice.id, draft)
        : await service.createInvoice(token, draft);
      if (isMounted()) onSaved(saved.id);
    },
    { onError: messageBar.show },
  );

  return {
    editing,
    loadingOptions,
    optionsError,
    options,
    loadOptions,
    party,
    setMode: (mode: ClientMode) => setParty((current) => ({ ...current, mode })),
    setLeadId: (leadId: number) => setParty((current) => ({ ...current, leadId })),
    setCustomerId: (customerId: number) => setParty((current) => ({ ...current, customerId })),
    partyErrors,
    newParty,
    changeNewParty: (patch: Partial<NewParty>) => setNewParty((current) => ({ ...current, ...patch })),
    lines,
    setLines,
    totals,
    discount,
    setDiscount,
    tax,
    setTax,
    invoiceDate,
    setInvoiceDate: (date: string) => {
      setDatesTouched(true);
      setInvoiceDate(date);
    },
    dueDate,
    setDueDate: (date: string) => {
      setDatesTouched(true);
      setDueDate(date);
    },
    gst,
    lineErrors,
    reverseCharge,
    setReverseCharge,
    /** The state the party is registered or billed in, as the form reads it. */
    partyStateLabel: partyState(partyPlace)?.name ?? null,
    createdBy,
    setCreatedBy,
    notes,
    setNotes,
    paidAmount,
    setPaidAmount,
    paidReference,
    setPaidReference,
    paymentMethod,
    setPaymentMethod,
    paymentsIn,
    paymentInIds,
    togglePaymentIn: (id: number) => setPaymentInIds((ids) => toggleId(ids, id)),
    paymentOutIds,
    togglePaymentOut: (id: number) => setPaymentOutIds((ids) => toggleId(ids, id)),
    save,
  };
}
