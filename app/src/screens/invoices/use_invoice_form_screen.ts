/*
 * Keeps what is typed into the invoice form, for a new invoice or one being changed, and turns it
 * into the draft sent to the service. On opening it loads the choices for parties, payments,
 * products and methods, and then sets the starting party. Totals, the party's place, stock
 * warnings and the order of receipts are derived from that state instead of being stored beside
 * it. Saving combines the field checks, the line tax checks and up to two questions before the
 * draft goes out. The link picker works on its own copy of the ticks until that copy is kept.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useMobileOwnerWarning } from '../../hooks/use_mobile_owner_warning';
import { useSubmit } from '../../hooks/use_submit';
import { useDocumentGst, useSignedInCompany } from '../../hooks/use_document_gst';
import { useZeroTotalConfirm } from '../../hooks/use_zero_total_confirm';
import { partyState, type PartyPlace } from '../../models/document_gst';
import { lineTaxErrors, liveDocumentTax } from '../../models/document_tax';
import { checkPartyGst, stateOfGstin } from '../../models/party_gst';
import type { InvoiceFormOptions, InvoiceItem, UnlinkedPaymentItem } from '../../models/invoice_models';
import { InvoiceService, type ClientMode } from '../../services/invoice_service';
import { addDaysIso } from '../../utils/company_dates';
import { AppFormatters } from '../../utils/formatters';
import { amountText, AMOUNT_RULES, checkIndianMobile, typedNumber, typedNumberError } from '@norvel/kernel';
import {
  editableLine,
  lineNumberErrors,
  type EditableLine,
  type LineErrors,
  type LineTaxErrors,
} from '../../widgets/line_items_editor';
import { useConfirm } from '../../widgets/confirm_dialog';
import { errorText, useMessageBar } from '../../widgets/message_bar';
import {
  countedLines,
  dueDateError,
  initialParty,
  isOfSelectedParty,
  isOtherPartysReceipt,
  linesToSend,
  orderPaymentsIn,
  otherPartyLinkQuestion,
  quantitiesByProduct,
  stockWarnings,
  toggleId,
  type PartyChoice,
} from './invoice_rules';
import { useChangedSince, useDiscardChanges } from '../../navigation/discard_changes';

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

/** Messages under the form's own number and date fields, set when it is saved. */
export type FieldMessages = Partial<Record<'discount' | 'tax' | 'paidAmount' | 'dueDate', string | null>>;

/**
 * The Date constructor carries extra days into the next month: 25 January plus 15 asks for day 40
 * of January, which is 9 February. Counting calendar days instead of milliseconds keeps the result
 * right across clock changes.
 */
const addDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

function initialLines(invoice: InvoiceItem | null | undefined): EditableLine[] {
  if (!invoice) return [editableLine()];
  // An invoice without lines still needs one to edit, so its subtotal becomes a single line: a
  // subtotal of 1,000 gives quantity 1 at price 1,000.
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

/** The payments of these ids, in the order of the ids (the order of ticking). */
function pickByIds(payments: readonly UnlinkedPaymentItem[], ids: readonly number[]): UnlinkedPaymentItem[] {
  // An id without a payment yields an empty array, which `flatMap` removes: ids 5, 9 and 2 with no
  // payment 9 give payments 5 and 2, in that order. The map saves a scan of the list for each id.
  const byId = new Map(payments.map((payment) => [payment.id, payment]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** The invoice form: options, party, lines with live totals, dates, payment and linking, and the save. */
export function useInvoiceFormScreen({ token, initialLeadId = null, invoice = null, onSaved }: InvoiceFormInputs) {
  const service = useService((api) => new InvoiceService(api));
  const messageBar = useMessageBar();
  const confirm = useConfirm();
  const confirmZeroTotal = useZeroTotalConfirm();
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
  const [fieldErrors, setFieldErrors] = useState<FieldMessages>({});
  const [lineErrors, setLineErrors] = useState<(LineErrors | undefined)[]>([]);
  // Amounts are held as text so that the fields can show exactly what is typed. The initialisers
  // run once, so a later change of the `invoice` prop does not overwrite the user's typing.
  const [discount, setDiscount] = useState(() => (invoice ? amountText(invoice.discountTotal) : '0'));
  const [tax, setTax] = useState(() => (invoice ? amountText(invoice.taxTotal) : '0'));
  const [invoiceDate, setInvoiceDate] = useState(() => invoice?.invoiceDate ?? AppFormatters.isoDate(new Date()));
  const [dueDate, setDueDate] = useState(() => invoice?.dueDate ?? AppFormatters.isoDate(addDays(new Date(), 15)));
  const [notes, setNotes] = useState(invoice?.notes ?? '');
  const [paidAmount, setPaidAmount] = useState('');
  const [paidReference, setPaidReference] = useState('');
  const [paymentMethod, setPaymentMethod] = useState('cash');
  const [lines, setLines] = useState<EditableLine[]>(() => initialLines(invoice));
  // Both lists start empty even for an edited invoice, so they hold only what is ticked while this
  // form is open.
  const [paymentInIds, setPaymentInIds] = useState<number[]>([]);
  const [paymentOutIds, setPaymentOutIds] = useState<number[]>([]);
  const [reverseCharge, setReverseCharge] = useState(invoice?.reverseCharge ?? false);
  const [lineTaxMessages, setLineTaxMessages] = useState<LineTaxErrors>({});
  const [datesTouched, setDatesTouched] = useState(false);
  const company = useSignedInCompany();
  // The picker ticks a draft; "Done" keeps it, Cancel drops it.
  const [linkDraft, setLinkDraft] = useState<{ inIds: number[]; outIds: number[] } | null>(null);

  // Runs at opening and again on Retry; each success sets the creator, party and payment method
  // afresh. A failure leaves those alone and fills `optionsError`, and loading ends in both cases.
  const loadOptions = useCallback(async () => {
    setLoadingOptions(true);
    setOptionsError(null);
    try {
      const loaded = await service.fetchFormOptions(token);
      if (!isMounted()) return;
      setOptions(loaded);
      setCreatedBy(invoice?.creatorId ?? null);
      // The edited invoice's own lead comes before `initialLeadId`, which counts only when the
      // invoice is absent or has no lead.
      setParty(initialParty(loaded, invoice?.customerId ?? null, invoice?.leadId ?? initialLeadId));
      const [firstMethod] = loaded.paymentMethods;
      if (firstMethod) setPaymentMethod(firstMethod.key);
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

  // Takes the place from the typed fields for a new party and from the chosen option otherwise. It
  // is null while the options are loading or when the chosen id is not among them.
  const partyPlace = useMemo((): PartyPlace | null => {
    if (party.mode === 'new_client') return { gstin: newParty.gstin, state: newParty.state };
    const list = party.mode === 'lead' ? options?.leads : options?.customers;
    const id = party.mode === 'lead' ? party.leadId : party.customerId;
    return list?.find((option) => option.id === id) ?? null;
  }, [party, newParty.gstin, newParty.state, options]);
  const gst = useDocumentGst(company, partyPlace, invoiceDate);

  // A new invoice proposes the company's today, not the device's, until the user picks a date.
  useEffect(() => {
    // An edited invoice keeps the dates it opened with, and dates the user picked are left alone.
    // Both dates are set together, so the 15 days between them start from the company's today.
    if (editing || datesTouched || company === null) return;
    setInvoiceDate(gst.today);
    setDueDate(addDaysIso(gst.today, 15));
    // Only when the company arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [company]);

  // `save` sends these same figures, so the totals shown and the totals sent come from one
  // calculation. Only the two `gst` fields used here are dependencies, so other changes in `gst`
  // do not trigger it.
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
  // A change of party reorders the receipts but leaves `paymentInIds` as it is, so `save` has to
  // look for ticked receipts of other parties.
  const paymentsIn = useMemo(() => orderPaymentsIn(options?.unlinkedPaymentsIn ?? [], party), [options, party]);
  const chosenIn = useMemo(() => pickByIds(options?.unlinkedPaymentsIn ?? [], paymentInIds), [options, paymentInIds]);
  const chosenOut = useMemo(
    () => pickByIds(options?.unlinkedPaymentsOut ?? [], paymentOutIds),
    [options, paymentOutIds],
  );

  const partyName = (): string => {
    if (party.mode === 'lead') return options?.leads.find((lead) => lead.id === party.leadId)?.name ?? '';
    if (party.mode === 'customer') return options?.customers.find((c) => c.id === party.customerId)?.name ?? '';
    return newParty.name;
  };
  // The typed mobile is handed over only in new-party mode, so a number left from that mode plays
  // no part once an existing party is chosen.
  const mobileWarning = useMobileOwnerWarning(token, party.mode === 'new_client' ? newParty.mobile : '');
  // What the edited invoice took comes back to stock when it is saved again.
  const taken = useMemo(() => quantitiesByProduct(invoice?.items ?? []), [invoice]);
  const lineWarnings = useMemo(() => stockWarnings(lines, options?.products ?? [], taken), [lines, options, taken]);

  const validateParty = (): boolean => {
    const errors: PartyErrors = {};
    if (party.mode === 'lead' && party.leadId === null) errors.lead = 'Please select a party.';
    if (party.mode === 'customer' && party.customerId === null) errors.customer = 'Please select a customer.';
    if (party.mode === 'new_client') {
      if (newParty.name.trim() === '') errors.name = 'Client name is required.';
      if (newParty.mobile.trim() === '') errors.mobile = 'Mobile number is required for WhatsApp.';
      else errors.mobile = checkIndianMobile(newParty.mobile).error ?? undefined;
      // The GST messages are merged into the same object as the name and mobile ones, so the
      // party's fields show them together.
      Object.assign(errors, checkPartyGst(newParty));
    }
    setPartyErrors(errors);
    // `errors.mobile` can be present but undefined after a good number, so the values are tested,
    // not the presence of keys.
    return Object.values(errors).every((message) => !message);
  };

  /** Every check of the form at once, so each refused field shows its message. */
  const validate = (): boolean => {
    const partyOk = validateParty();
    const fields: FieldMessages = {
      discount: typedNumberError(discount, AMOUNT_RULES),
      tax: typedNumberError(tax, AMOUNT_RULES),
      paidAmount: editing ? null : typedNumberError(paidAmount, AMOUNT_RULES),
      dueDate: dueDateError(invoiceDate, dueDate),
    };
    const perLine = lineNumberErrors(lines);
    // Stored even when nothing is wrong, so the messages of an earlier attempt disappear.
    setFieldErrors(fields);
    setLineErrors(perLine);
    return partyOk && Object.values(fields).every((message) => !message) && perLine.every((line) => !line);
  };

  const save = useSubmit(
    async () => {
      // The result is stored even when it is empty, which clears the messages of an earlier
      // attempt; a single entry in it stops the save.
      const taxErrors = lineTaxErrors(lines, gst.rates, invoiceDate.trim());
      setLineTaxMessages(taxErrors);
      if (Object.keys(taxErrors).length > 0) return;
      // The test below is on the lines that would be sent, so a form whose lines are all left out
      // by `linesToSend` stops here.
      const items = linesToSend(lines, gst.chargesTax);
      if (items.length === 0) {
        messageBar.show('Add at least one invoice line item.');
        return;
      }
      if (totals.limitError) {
        messageBar.show(totals.limitError);
        return;
      }
      // The questions come after the checks above, so the user is not asked to agree to a save
      // that those checks would then refuse.
      const others = chosenIn.filter((payment) => isOtherPartysReceipt(payment, party));
      if (others.length > 0) {
        const question = otherPartyLinkQuestion(others, partyName());
        const go = await confirm({ ...question, yes: 'Link and Save', no: 'Cancel' });
        if (!go) return;
      }
      // The mounted test comes last, once both questions have been waited for, so leaving the page
      // while one is open sends nothing.
      if (!(await confirmZeroTotal(totals.grandTotal, 'invoice')) || !isMounted()) return;
      // Only an amount above zero is sent as an initial payment: 500 goes out as 500, while 0 or a
      // value that is not a number becomes null.
      const initial = typedNumber(paidAmount);
      // Only the id that fits the mode is sent, because `setMode` keeps the others in state and a
      // lead chosen earlier would otherwise travel with a customer. The new party's fields are
      // added only in their own mode; there a typed state wins, and a blank one falls back to the
      // state found from the GSTIN.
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
    { onError: messageBar.show, validate },
  );

  // Leaving with typed data asks first; the starting values are those set once the options came.
  const changed = useChangedSince(
    {
      party,
      createdBy,
      newParty,
      discount,
      tax,
      // Proposed dates move when the company's today arrives; only the user's own choice is a change.
      dates: datesTouched ? [invoiceDate, dueDate] : null,
      notes,
      paidAmount,
      paidReference,
      lines,
      paymentInIds,
      paymentOutIds,
    },
    !loadingOptions,
  );
  useDiscardChanges(changed);

  return {
    editing,
    loadingOptions,
    optionsError,
    options,
    loadOptions,
    party,
    // The lead and customer choices survive a change of mode, so switching back finds the earlier
    // one again.
    setMode: (mode: ClientMode) => setParty((current) => ({ ...current, mode })),
    setLeadId: (leadId: number) => setParty((current) => ({ ...current, leadId })),
    setCustomerId: (customerId: number) => setParty((current) => ({ ...current, customerId })),
    partyErrors,
    fieldErrors,
    lineErrors,
    lineWarnings,
    newParty,
    mobileWarning,
    changeNewParty: (patch: Partial<NewParty>) => setNewParty((current) => ({ ...current, ...patch })),
    lines,
    setLines,
    totals,
    discount,
    setDiscount,
    tax,
    setTax,
    invoiceDate,
    // Wraps the state setter of the same name. Marking the dates as touched stops the proposal of
    // the company's today and makes the dates count as unsaved changes; the proposal itself calls
    // the plain setters and so marks nothing.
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
    lineTaxMessages,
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
    chosenIn,
    chosenOut,
    isOfSelectedParty: (payment: UnlinkedPaymentItem) => isOfSelectedParty(payment, party),
    linkDraft,
    // The draft starts from the ids already kept, so reopening the picker shows the earlier ticks.
    openLinkPicker: () => setLinkDraft({ inIds: paymentInIds, outIds: paymentOutIds }),
    toggleDraftIn: (id: number) =>
      setLinkDraft((draft) => (draft ? { ...draft, inIds: toggleId(draft.inIds, id) } : draft)),
    toggleDraftOut: (id: number) =>
      setLinkDraft((draft) => (draft ? { ...draft, outIds: toggleId(draft.outIds, id) } : draft)),
    // The draft replaces the kept ids instead of adding to them, so a payment unticked in the
    // picker is dropped from the form.
    keepLinkDraft: () => {
      if (!linkDraft) return;
      setPaymentInIds(linkDraft.inIds);
      setPaymentOutIds(linkDraft.outIds);
      setLinkDraft(null);
    },
    dropLinkDraft: () => setLinkDraft(null),
    save,
  };
}
