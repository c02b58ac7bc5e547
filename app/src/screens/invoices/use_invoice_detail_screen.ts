/*
 * Holds the state and actions behind one invoice's page. The record can start from the list's copy
 * and is replaced by what the service returns after a payment, a link, a cancellation or a fresh
 * fetch. The payment and link dialogs each exist as a draft that is null while closed, with a
 * counter that tells a late answer whether its dialog is still the one on screen. Failures of the
 * submitted actions go to the message bar, and results that arrive after the page is gone are
 * dropped.
 */
import { permissionsOf } from '../../models/permissions';
import { useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useAppQueryClient } from '../../hooks/use_query_client';
import { fetchFormOptions } from '../../hooks/use_form_options';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useRecord } from '../../hooks/use_record';
import { useSubmit } from '../../hooks/use_submit';
import { usePublicLink } from '../../hooks/use_public_link';
import type { AuthUser } from '../../models/auth_user';
import type { InvoiceFormOptions, InvoiceItem, NoteType, UnlinkedPaymentItem } from '../../models/invoice_models';
import { openPage } from '../../navigation/page_stack';
import { openDownloadedFile, shareDownloadedFile } from '../../platform/download_to_file';
import { InvoiceService } from '../../services/invoice_service';
import { companyToday } from '../../utils/company_dates';
import { AppFormatters } from '../../utils/formatters';
import { WhatsAppLauncher } from '../../utils/whatsapp_launcher';
import { amountText, positiveAmountError, typedNumber } from '@norvel/kernel';
import { useConfirm } from '../../widgets/confirm_dialog';
import { errorText, useMessageBar } from '../../widgets/message_bar';
import {
  invoiceParty,
  isOfSelectedParty,
  isOtherPartysReceipt,
  orderPaymentsIn,
  otherPartyLinkQuestion,
  toggleId,
} from './invoice_rules';
import { queryKeys } from '../../services/query_keys';

export interface InvoiceDetailInputs {
  token: string;
  user: AuthUser;
  id: number;
  /** The list's copy, shown at once while the full record loads. */
  invoice?: InvoiceItem | null;
}

export interface PaymentDraft {
  /**
   * Stays as typed text, so a half-typed or invalid value can be held and shown; `savePayment`
   * turns it into a number only after the check has passed.
   */
  amount: string;
  date: string;
  method: string;
  reference: string;
  notes: string;
  /** The message under the amount, set when the payment is refused. */
  amountError?: string | null;
}

/**
 * The options are kept beside the ticks taken from them, so the dialog works on one loaded list
 * from opening to saving.
 */
export interface LinkChoice {
  options: InvoiceFormOptions;
  inIds: number[];
  outIds: number[];
}

/** "Invoice #INV/25-26/0007 from Sahyadri Trading Co. (₹1,180.00)" */
export function pdfShareText(invoice: InvoiceItem): string {
  const company = invoice.company?.name ?? 'Norvel';
  return `Invoice #${invoice.invoiceNo} from ${company} (${AppFormatters.currency(invoice.grandTotal)})`;
}

/** One invoice: loading with a preview, payments, linking, editing, the PDF and WhatsApp. */
export function useInvoiceDetailScreen({ token, user, id, invoice: preview = null }: InvoiceDetailInputs) {
  const may = permissionsOf(user);
  const service = useService((api) => new InvoiceService(api));
  const client = useAppQueryClient();
  const messageBar = useMessageBar();
  const confirm = useConfirm();
  const isMounted = useIsMounted();
  // `invoice` may be null or hold only the list's copy, which is why the actions that read it test
  // it first, while `openNote` fetches its own.
  const {
    record: invoice,
    setRecord: setInvoice,
    loading,
    refreshing,
    error,
    load,
  } = useRecord(queryKeys.invoices.detail(id), () => service.fetchInvoice(token, id), preview);

  // The payment dialog
  const [payment, setPayment] = useState<PaymentDraft | null>(null);
  // Goes up at every opening and closing. The first opening makes it 1 and closing makes it 2, so
  // a save that began at 1 knows its dialog is gone, even if another has opened since as 3. It is
  // a ref because a running save keeps the state values of the render it started in, but reads the
  // ref live.
  const paymentOpening = useRef(0);
  const openPayment = () => {
    if (!invoice) return;
    paymentOpening.current++;
    // Proposes the whole balance due; building a new draft also clears any earlier message under
    // the amount.
    setPayment({
      amount: amountText(invoice.balanceDue),
      date: companyToday(user.company, new Date()),
      method: 'upi',
      reference: '',
      notes: '',
    });
  };
  const closePayment = () => {
    paymentOpening.current++;
    setPayment(null);
  };
  const savePayment = useSubmit(
    async () => {
      if (!payment || !invoice) return;
      const amountError = positiveAmountError(payment.amount);
      if (amountError) {
        // The message is stored in the draft and nothing is sent. `changePayment` keeps it unless
        // the patch replaces it.
        setPayment({ ...payment, amountError });
        return;
      }
      const amount = typedNumber(payment.amount);
      const opening = paymentOpening.current;
      const updated = await service.receivePayment(
        token,
        invoice.id,
        amount,
        payment.method,
        payment.date.trim(),
        payment.reference,
        payment.notes,
      );
      // A late answer must not close a dialog opened since, so it is dropped when the counter has
      // moved.
      if (!isMounted() || opening !== paymentOpening.current) return;
      setInvoice(updated);
      closePayment();
    },
    { onError: messageBar.show },
  );

  // The link dialog
  const [link, setLink] = useState<LinkChoice | null>(null);
  const linkOpening = useRef(0);
  const openLink = async () => {
    let options: InvoiceFormOptions;
    try {
      options = await fetchFormOptions(client, queryKeys.formOptions.of('invoices'), () =>
        service.fetchFormOptions(token),
      );
    } catch (failure) {
      if (isMounted()) messageBar.show(errorText(failure));
      return;
    }
    if (!isMounted()) return;
    // With both lists empty there is nothing to tick, so a message appears in place of an empty
    // dialog.
    if (options.unlinkedPaymentsIn.length === 0 && options.unlinkedPaymentsOut.length === 0) {
      messageBar.show('No unlinked Payment In or Payment Out entries found.');
      return;
    }
    linkOpening.current++;
    setLink({ options, inIds: [], outIds: [] });
  };
  const closeLink = () => {
    linkOpening.current++;
    setLink(null);
  };
  const saveLink = useSubmit(
    async () => {
      if (!link || !invoice) return;
      const opening = linkOpening.current;
      const party = invoiceParty(invoice);
      // Only ticked receipts are tested against the invoice's party; payouts go through without a
      // question. With receipts 3 and 5 ticked and only 5 from another party, the question is
      // about 5 alone.
      const others = link.options.unlinkedPaymentsIn.filter(
        (payment) => link.inIds.includes(payment.id) && isOtherPartysReceipt(payment, party),
      );
      if (others.length > 0) {
        const question = otherPartyLinkQuestion(others, invoice.client?.name ?? '');
        if (!(await confirm({ ...question, yes: 'Link', no: 'Cancel' }))) return;
        // The page or the dialog may have closed while the question was open, so both are checked
        // before anything is linked, and once more after the request.
        if (!isMounted() || opening !== linkOpening.current) return;
      }
      const updated = await service.linkPaymentsToInvoice(token, invoice.id, link.inIds, link.outIds);
      if (!isMounted() || opening !== linkOpening.current) return;
      setInvoice(updated);
      closeLink();
    },
    { onError: messageBar.show },
  );

  // A note is written against the invoice as it stands now, with its lines and earlier notes.
  const openNote = async (noteType: NoteType) => {
    let fresh: InvoiceItem;
    try {
      fresh = await service.fetchInvoice(token, id);
    } catch (failure) {
      if (isMounted()) messageBar.show(errorText(failure));
      return;
    }
    if (!isMounted()) return;
    // The page takes the fresh copy too, so it and the note form start from the same lines.
    setInvoice(fresh);
    const saved = await openPage('NoteCreate', { token, user, invoice: fresh, noteType });
    // A number is the sign that a note was saved; coming back with anything else causes no reload.
    if (typeof saved === 'number' && isMounted()) void load(true);
  };

  const openNoteDetail = async (noteId: number) => {
    await openPage('NoteDetail', { token, user, id: noteId });
  };

  // Cancelling is allowed to those who may delete invoices; the service checks it again.
  // An invoice with notes stays: the notes were issued against its lines (the service refuses it too).
  const canCancel = invoice !== null && !invoice.isCancelled && invoice.salesNotes.length === 0 && may.invoicesDelete;
  // Nothing is sent until the question is answered with yes. The returned invoice replaces the
  // record, so `canCancel` is worked out again from it.
  const cancel = useSubmit(
    async () => {
      if (!invoice) return;
      const yes = await confirm({
        title: 'Cancel Invoice',
        text: `Cancel invoice #${invoice.invoiceNo}? It keeps its number, is stamped cancelled and leaves sales and dues. This cannot be undone.`,
        yes: 'Cancel Invoice',
        no: 'Keep',
        destructive: true,
      });
      if (!yes) return;
      const updated = await service.cancelInvoice(token, invoice.id);
      if (!isMounted()) return;
      setInvoice(updated);
      messageBar.show(`Invoice #${updated.invoiceNo} cancelled.`);
    },
    { onError: messageBar.show },
  );

  const edit = async () => {
    if (!invoice) return;
    const saved = await openPage('InvoiceCreate', { token, invoice });
    if (typeof saved === 'number' && isMounted()) void load();
  };

  // PDF and WhatsApp share one busy flag.
  const action = useSubmit(
    async (kind: 'view' | 'share' | 'whatsapp') => {
      if (!invoice) return;
      // This branch ends before the PDF download below; the launcher's outcome is shown only when
      // it carries a message.
      if (kind === 'whatsapp') {
        const outcome = await WhatsAppLauncher.shareInvoice(invoice, service, token, true);
        if (outcome.message && isMounted()) messageBar.show(outcome.message);
        return;
      }
      const file = await service.downloadInvoicePdf(token, invoice.id, invoice.invoiceNo);
      // Leaving the page during the download ends the action here, so no viewer or share sheet
      // opens over another page.
      if (!isMounted()) return;
      if (kind === 'view') await openDownloadedFile(file);
      else await shareDownloadedFile(file, { text: pdfShareText(invoice), dialogTitle: pdfShareText(invoice) });
    },
    { onError: messageBar.show },
  );

  // Renewing and removing use the `id` input, not `invoice`, so they do not depend on the record
  // being there.
  const publicLink = usePublicLink({
    renew: () => service.renewPublicLink(token, id),
    remove: () => service.removePublicLink(token, id),
    reload: () => load(true),
  });

  return {
    canEdit: may.invoicesEdit,
    // Notes are issued by whoever may issue invoices; a cancelled invoice takes none.
    canIssueNotes: may.invoicesCreate && invoice !== null && !invoice.isCancelled,
    openCreditNote: () => void openNote('credit'),
    openDebitNote: () => void openNote('debit'),
    openNote: (noteId: number) => void openNoteDetail(noteId),
    openNotes: () => {
      if (invoice) void openPage('NoteList', { token, user, invoiceId: invoice.id, invoiceNo: invoice.invoiceNo });
    },
    canSend: may.invoicesSend,
    invoice,
    // The service's rule: whoever may send the invoice may renew its link; removing it is a change.
    publicLink: {
      ...publicLink,
      canRenew: may.invoicesSend,
      canRemove: may.invoicesEdit,
    },
    loading,
    refreshing,
    error,
    reload: () => void load(),
    refresh: () => void load(true),
    busy: action.busy,
    viewPdf: () => void action.run('view'),
    sharePdf: () => void action.run('share'),
    sendWhatsApp: () => void action.run('whatsapp'),
    edit: () => void edit(),
    payment,
    openPayment,
    // Merges into the latest draft. A null draft stays null, so an edit that arrives after closing
    // cannot bring the dialog back; the link toggles below follow the same rule.
    changePayment: (patch: Partial<PaymentDraft>) =>
      setPayment((current) => (current ? { ...current, ...patch } : current)),
    closePayment,
    savePayment,
    link,
    linkPaymentsIn: link && invoice ? orderPaymentsIn(link.options.unlinkedPaymentsIn, invoiceParty(invoice)) : [],
    // False while there is no invoice, since there is no party to compare with.
    isInvoicePartys: (payment: UnlinkedPaymentItem) =>
      invoice !== null && isOfSelectedParty(payment, invoiceParty(invoice)),
    openLink: () => void openLink(),
    toggleLinkIn: (paymentId: number) =>
      setLink((current) => (current ? { ...current, inIds: toggleId(current.inIds, paymentId) } : current)),
    toggleLinkOut: (paymentId: number) =>
      setLink((current) => (current ? { ...current, outIds: toggleId(current.outIds, paymentId) } : current)),
    closeLink,
    saveLink,
    canCancel,
    cancelling: cancel.busy,
    cancel: () => void cancel.run(),
  };
}
