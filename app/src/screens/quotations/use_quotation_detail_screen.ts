/*
 * Loads one quotation, starting from a copy the caller may pass in, and gives its page the record,
 * the permission flags and a handler for each step. The status, WhatsApp, PDF and conversion
 * handlers all go through `run`, which notes the step in `running` and passes it to one shared
 * submit, so they share a single busy flag and one place for errors. A status change puts the
 * server's reply straight into the record, while a conversion reloads it. Work that finishes after
 * the page is gone leaves its state alone.
 */
import { permissionsOf } from '../../models/permissions';
import { useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { usePublicLink } from '../../hooks/use_public_link';
import { useRecord } from '../../hooks/use_record';
import { useSubmit } from '../../hooks/use_submit';
import { openPage, type PageParams } from '../../navigation/page_stack';
import { openDownloadedFile, shareDownloadedFile } from '../../platform/download_to_file';
import { QuotationService } from '../../services/quotation_service';
import { WhatsAppLauncher } from '../../utils/whatsapp_launcher';
import { useMessageBar } from '../../widgets/message_bar';
import { queryKeys } from '../../services/query_keys';

type Action = 'sent' | 'accepted' | 'whatsapp' | 'view' | 'share' | 'convert';

/** One quotation and its steps: the status, WhatsApp, the PDF and the conversion into an invoice. */
export function useQuotationDetailScreen({ token, user, id, quotation: given }: PageParams['QuotationDetail']) {
  const may = permissionsOf(user);
  const service = useService((api) => new QuotationService(api));
  const isMounted = useIsMounted();
  const messageBar = useMessageBar();
  const {
    record: quotation,
    setRecord: setQuotation,
    loading,
    refreshing,
    error,
    load,
  } = useRecord(queryKeys.quotations.detail(id), () => service.fetchQuotation(token, id), given ?? null);

  const action = useSubmit(
    async (kind: Action) => {
      // The step keeps the quotation it started with, so a reload during an await cannot change
      // the number used for the file and its text.
      const current = quotation;
      if (!current) return;
      switch (kind) {
        case 'sent':
        case 'accepted': {
          const changed = kind === 'sent' ? await service.markSent(token, id) : await service.markAccepted(token, id);
          // The service returns the changed quotation, so it replaces the record without another
          // fetch.
          if (isMounted()) setQuotation(changed);
          return;
        }
        case 'whatsapp': {
          const outcome = await WhatsAppLauncher.shareQuotation(current, () => service.sendWhatsapp(id, token), true);
          if (outcome.message && isMounted()) messageBar.show(outcome.message);
          return;
        }
        case 'view':
        case 'share': {
          const file = await service.downloadPdf(id, current.quotationNo, token);
          // The download may outlast the page; the file is then neither opened nor shared over
          // whatever the user went to.
          if (!isMounted()) return;
          const text = `Quotation ${current.quotationNo}`;
          if (kind === 'view') await openDownloadedFile(file);
          else await shareDownloadedFile(file, { text, dialogTitle: text });
          return;
        }
        case 'convert': {
          const invoiceId = await service.convertToInvoice(token, id);
          // The conversion has already run by now; leaving early only skips the reload and the
          // opening of the invoice.
          if (!isMounted()) return;
          // Shows its linked invoice, then the invoice opens over it.
          await load();
          await openPage('InvoiceDetail', { token, user, id: invoiceId });
          // The wait above lasts until the invoice page closes, so this second load picks up what
          // was changed there.
          if (isMounted()) await load();
          return;
        }
      }
    },
    { onError: messageBar.show },
  );

  // Which step runs, so its own button shows the spinner while the others are only disabled.
  const [running, setRunning] = useState<Action | null>(null);
  const run = (kind: Action) => {
    // Checked before `setRunning`, otherwise a second tap would move the spinner to a step that
    // never starts.
    if (action.busy) return;
    setRunning(kind);
    void action.run(kind).finally(() => {
      if (isMounted()) setRunning(null);
    });
  };

  const openInvoice = () => {
    // The loose comparison covers both a quotation that is not loaded yet and one without an
    // invoice.
    if (quotation?.invoiceId != null) void openPage('InvoiceDetail', { token, user, id: quotation.invoiceId });
  };

  const publicLink = usePublicLink({
    renew: () => service.renewPublicLink(token, id),
    remove: () => service.removePublicLink(token, id),
    reload: () => load(true),
  });

  return {
    canSend: may.quotationsSend,
    canAccept: may.quotationsAccept,
    canConvert: may.quotationsConvert,
    quotation,
    // The same rule as invoices: sending renews the link, removing it is a change of the quotation.
    publicLink: {
      ...publicLink,
      canRenew: may.quotationsSend,
      canRemove: may.quotationsEdit,
    },
    loading,
    refreshing,
    error,
    refresh: () => void load(true),
    busy: action.busy,
    running,
    markSent: () => run('sent'),
    markAccepted: () => run('accepted'),
    sendWhatsApp: () => run('whatsapp'),
    viewPdf: () => run('view'),
    sharePdf: () => run('share'),
    convert: () => run('convert'),
    openInvoice,
  };
}
