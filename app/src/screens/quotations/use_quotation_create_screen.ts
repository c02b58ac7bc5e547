/*
 * Holds the state of the new quotation form and turns it into one create request. Loaded options
 * choose the starting party mode; the chosen party and the signed-in company then settle the tax
 * treatment, from which the totals are worked out anew as rows, discount or tax change. Saving
 * goes through the field checks, the line tax checks, the item and limit checks and a zero-total
 * question, in that order, before anything is sent. The same `totals` are shown and sent, so the
 * user saves the figures on screen.
 */
import { useEffect, useMemo, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { queryKeys } from '../../services/query_keys';
import { useFormOptions } from '../../hooks/use_form_options';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useMobileOwnerWarning } from '../../hooks/use_mobile_owner_warning';
import { useSubmit } from '../../hooks/use_submit';
import { useDocumentGst, useSignedInCompany } from '../../hooks/use_document_gst';
import { useZeroTotalConfirm } from '../../hooks/use_zero_total_confirm';
import type { PartyPlace } from '../../models/document_gst';
import { lineTaxErrors, liveDocumentTax } from '../../models/document_tax';
import type { ClientMode } from '../../services/invoice_service';
import { QuotationService } from '../../services/quotation_service';
import { addDaysIso } from '../../utils/company_dates';
import { AppFormatters } from '../../utils/formatters';
import { AMOUNT_RULES, checkIndianMobile, typedNumberError } from '@norvel/kernel';
import {
  lineNumberErrors,
  type EditableLine,
  type LineErrors,
  type LineTaxErrors,
} from '../../widgets/line_items_editor';
import { useMessageBar } from '../../widgets/message_bar';
import { countedLines } from '../invoices/invoice_rules';
import { defaultParty, emptyQuoteRow, inFifteenDays, quoteItemsToSend } from './quotation_rules';
import { useChangedSince, useDiscardChanges } from '../../navigation/discard_changes';

/**
 * Kept as typed and used only in `new_client` mode; the values stay when the user switches mode
 * and back.
 */
export interface NewQuoteParty {
  name: string;
  mobile: string;
  city: string;
}

/**
 * A key is present only while its field is refused, so an empty object means the fields passed.
 */
type FieldErrors = Partial<Record<'title' | 'name' | 'mobile' | 'lead' | 'customer' | 'discount' | 'tax', string>>;

/** The quotation form: options, party, item rows with the estimated total, and the save. */
export function useQuotationCreateScreen(token: string, onSaved: (id: number) => void) {
  const service = useService((api) => new QuotationService(api));
  const messageBar = useMessageBar();
  const confirmZeroTotal = useZeroTotalConfirm();
  const isMounted = useIsMounted();

  const [mode, setMode] = useState<ClientMode>('lead');
  const [leadId, setLeadId] = useState<number | null>(null);
  const [customerId, setCustomerId] = useState<number | null>(null);
  const [title, setTitle] = useState('');
  const [newParty, setNewParty] = useState<NewQuoteParty>({ name: '', mobile: '', city: '' });
  // A first proposal from the device's date, in use until the company's own date replaces it.
  const [validUntil, setValidUntil] = useState(() => AppFormatters.isoDate(inFifteenDays()));
  // Marks the date as the user's own. It stops the company's date from overwriting that choice and
  // makes the date count as a change when leaving.
  const [validUntilTouched, setValidUntilTouched] = useState(false);
  // Text, like the row numbers, so half-typed input can be kept and refused with a message.
  const [discount, setDiscount] = useState('0');
  const [tax, setTax] = useState('0');
  const [terms, setTerms] = useState('');
  const [notes, setNotes] = useState('');
  const [rows, setRows] = useState<EditableLine[]>(() => [emptyQuoteRow()]);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [lineErrors, setLineErrors] = useState<(LineErrors | undefined)[]>([]);
  const [lineTaxMessages, setLineTaxMessages] = useState<LineTaxErrors>({});
  const company = useSignedInCompany();

  const { options, loading, ready } = useFormOptions(
    queryKeys.formOptions.of('quotations'),
    () => service.fetchFormOptions(token),
    {
      onFirst: (loaded) => {
        const party = defaultParty(loaded);
        setMode(party.mode);
        setLeadId(party.leadId);
        setCustomerId(party.customerId);
      },
      // The form still opens, with empty lists, in "Party" mode.
      onError: messageBar.show,
    },
  );

  // The number is passed on only in `new_client` mode, so one left over from an earlier choice
  // raises no warning.
  const mobileWarning = useMobileOwnerWarning(token, mode === 'new_client' ? newParty.mobile : '');

  // A row without a quantity is stored as one piece, so it counts as one here too.
  const partyPlace = useMemo((): PartyPlace | null => {
    // A party typed by hand has no stored record, so no place is known for the tax treatment.
    if (mode === 'new_client') return null;
    const list = mode === 'lead' ? options?.leads : options?.customers;
    const id = mode === 'lead' ? leadId : customerId;
    // Null also while nothing is chosen or the options have not loaded.
    return list?.find((option) => option.id === id) ?? null;
  }, [mode, leadId, customerId, options]);
  // A quotation is priced at the rates of the day it is written.
  const gst = useDocumentGst(company, partyPlace, '');
  // Fifteen days from the company's today, not the device's, until the user picks a date.
  useEffect(() => {
    // With 20 January 2025 as the company's today, the proposal becomes 4 February 2025.
    if (company !== null && !validUntilTouched) setValidUntil(addDaysIso(gst.today, 15));
    // Only when the company arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [company]);
  const totals = useMemo(
    () =>
      liveDocumentTax({
        lines: countedLines(rows),
        discount,
        tax,
        intraState: gst.intraState,
        chargesTax: gst.chargesTax,
      }),
    [rows, discount, tax, gst.intraState, gst.chargesTax],
  );

  /** Every check at once, so each refused field shows its message. */
  const validate = (): boolean => {
    const found: FieldErrors = {};
    if (title.trim() === '') found.title = 'Required';
    // Only the active mode's choice is required, so a forgotten pick in another mode does not
    // block the save.
    if (mode === 'lead' && leadId === null) found.lead = 'Please select a party.';
    if (mode === 'customer' && customerId === null) found.customer = 'Please select a customer.';
    if (mode === 'new_client') {
      if (newParty.name.trim() === '') found.name = 'Required';
      const mobileError = checkIndianMobile(newParty.mobile).error;
      // Tested first so that an empty number reads "Required" rather than as a malformed one.
      if (newParty.mobile.trim() === '') found.mobile = 'Required';
      else if (mobileError) found.mobile = mobileError;
    }
    const discountError = typedNumberError(discount, AMOUNT_RULES);
    if (discountError) found.discount = discountError;
    const taxError = typedNumberError(tax, AMOUNT_RULES);
    if (taxError) found.tax = taxError;
    const perLine = lineNumberErrors(rows);
    // Replaces the whole object, which also clears messages of fields that have since been
    // corrected.
    setErrors(found);
    setLineErrors(perLine);
    // `perLine` has an entry for each row, undefined where the row is fine, so its length says
    // nothing; the entries must be tested.
    return Object.keys(found).length === 0 && perLine.every((line) => !line);
  };

  const save = useSubmit(
    async () => {
      const taxErrors = lineTaxErrors(rows, gst.rates, gst.today);
      // Stored even when empty, so messages from an earlier attempt disappear.
      setLineTaxMessages(taxErrors);
      if (Object.keys(taxErrors).length > 0) return;
      // Uses the same `chargesTax` as the totals, so that items and totals treat tax alike.
      // Untitled rows drop out here, which is why the test for no items comes after it.
      const items = quoteItemsToSend(rows, gst.chargesTax);
      if (items.length === 0) {
        messageBar.show('Add at least one item.');
        return;
      }
      if (totals.limitError) {
        messageBar.show(totals.limitError);
        return;
      }
      // The question can stay open for a while. Sending stops if the user declines, or if the form
      // was closed meanwhile.
      if (!(await confirmZeroTotal(totals.grandTotal, 'quotation')) || !isMounted()) return;
      // Party fields outside the current mode go as null: a lead picked before switching to
      // customers is still held in state but must not be sent with the customer.
      const created = await service.createQuotation(token, {
        clientMode: mode,
        customerId: mode === 'customer' ? customerId : null,
        leadId: mode === 'lead' ? leadId : null,
        newClientName: mode === 'new_client' ? newParty.name : null,
        newClientMobile: mode === 'new_client' ? newParty.mobile : null,
        newClientCity: mode === 'new_client' ? newParty.city : null,
        title,
        subtotal: totals.subtotal,
        discountTotal: totals.discount,
        taxTotal: totals.tax,
        validUntil,
        notes,
        terms,
        items,
      });
      // The quotation exists by now either way; the callback is skipped only when the form is no
      // longer there to move on from.
      if (isMounted()) onSaved(created.id);
    },
    { onError: messageBar.show, validate },
  );

  // Leaving with typed data asks first; the starting values are those set once the options came.
  const changed = useChangedSince(
    {
      mode,
      leadId,
      customerId,
      title,
      newParty,
      // The proposed date moves when the company's today arrives; only the user's own choice is a change.
      validUntil: validUntilTouched ? validUntil : null,
      discount,
      tax,
      terms,
      notes,
      rows,
    },
    ready,
  );
  useDiscardChanges(changed);

  return {
    loading,
    options,
    mode,
    setMode,
    leadId,
    setLeadId,
    customerId,
    setCustomerId,
    title,
    setTitle,
    newParty,
    mobileWarning,
    // Merges into the latest value, so a patch with only `city` keeps the name and mobile.
    changeNewParty: (patch: Partial<NewQuoteParty>) => setNewParty((current) => ({ ...current, ...patch })),
    validUntil,
    // The screen must set the date through this wrapper; the plain setter is for the automatic
    // proposal and leaves the date unmarked.
    setValidUntil: (date: string) => {
      setValidUntilTouched(true);
      setValidUntil(date);
    },
    discount,
    setDiscount,
    tax,
    setTax,
    terms,
    setTerms,
    notes,
    setNotes,
    rows,
    setRows,
    // Each new row gets a key of its own, so rows keep their identity when others are added or
    // removed.
    addRow: () => setRows((current) => [...current, emptyQuoteRow()]),
    errors,
    lineErrors,
    gst,
    lineTaxMessages,
    totals,
    saving: save.busy,
    save: () => void save.run(),
  };
}
