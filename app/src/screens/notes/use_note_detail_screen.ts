/*
 * Loads one note by id and offers what can be done with it: view or share its PDF, send it by
 * WhatsApp, or open its invoice. useRecord supplies the note, starting from the copy passed in,
 * and the three sending and PDF actions go through a single useSubmit. They therefore share one
 * busy flag and one error path, which ends in the message bar.
 */
import { useService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useRecord } from '../../hooks/use_record';
import { useSubmit } from '../../hooks/use_submit';
import type { AuthUser } from '../../models/auth_user';
import { permissionsOf } from '../../models/permissions';
import type { SalesNoteItem } from '../../models/note_models';
import { openPage } from '../../navigation/page_stack';
import { openDownloadedFile, shareDownloadedFile } from '../../platform/download_to_file';
import { NoteService } from '../../services/note_service';
import { AppFormatters } from '../../utils/formatters';
import { WhatsAppLauncher } from '../../utils/whatsapp_launcher';
import { useMessageBar } from '../../widgets/message_bar';
import { queryKeys } from '../../services/query_keys';

/**
 * The id decides what is fetched and cached; note is merely the copy to show while that fetch
 * runs, so it should belong to the same id.
 */
export interface NoteDetailInputs {
  token: string;
  user: AuthUser;
  id: number;
  note?: SalesNoteItem | null;
}

/** "Credit Note #CN/26-27/0001 from Sahyadri Trading Co. (₹590.00)" */
export function notePdfShareText(note: SalesNoteItem): string {
  // Any type other than 'debit' is worded as a credit note.
  const kind = note.noteType === 'debit' ? 'Debit Note' : 'Credit Note';
  return `${kind} #${note.noteNo} from ${note.company?.name ?? 'Norvel'} (${AppFormatters.currency(note.grandTotal)})`;
}

/** One note: loading with the list's copy, its PDF, sharing and WhatsApp. */
export function useNoteDetailScreen({ token, user, id, note: preview = null }: NoteDetailInputs) {
  const service = useService((api) => new NoteService(api));
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const {
    record: note,
    loading,
    refreshing,
    error,
    load,
  } = useRecord(queryKeys.notes.detail(id), () => service.fetchNote(token, id), preview);

  const action = useSubmit(
    async (kind: 'view' | 'share' | 'whatsapp') => {
      // Without a preview the note is empty until the fetch succeeds, so an early press ends here
      // quietly.
      if (!note) return;
      if (kind === 'whatsapp') {
        // The request is passed as a callback, which leaves it to the launcher whether and when to
        // call the service.
        const outcome = await WhatsAppLauncher.shareNote(note, () => service.sendNoteWhatsapp(token, note.id), true);
        if (outcome.message && isMounted()) messageBar.show(outcome.message);
        return;
      }
      const file = await service.downloadNotePdf(token, note);
      // The page may have been closed during the download; stopping here keeps a viewer or share
      // sheet from appearing over another page.
      if (!isMounted()) return;
      if (kind === 'view') await openDownloadedFile(file);
      else await shareDownloadedFile(file, { text: notePdfShareText(note), dialogTitle: notePdfShareText(note) });
    },
    { onError: messageBar.show },
  );

  return {
    note,
    loading,
    refreshing,
    error,
    reload: () => void load(),
    refresh: () => void load(true),
    canSend: permissionsOf(user).invoicesSend,
    busy: action.busy,
    viewPdf: () => void action.run('view'),
    sharePdf: () => void action.run('share'),
    sendWhatsApp: () => void action.run('whatsapp'),
    openInvoice: () => {
      // A note without an invoice makes this do nothing.
      if (note?.invoice) void openPage('InvoiceDetail', { token, user, id: note.invoice.id });
    },
  };
}
