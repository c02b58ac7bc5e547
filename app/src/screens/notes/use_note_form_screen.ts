/*
 * Holds what is typed into a new credit or debit note for one invoice and creates the note on
 * save. The meaning of the lines, the totals, the validation and the draft come from note_rules;
 * this hook keeps the state and feeds it to them. Totals are worked out again on each render,
 * while errors change only on a save or a change of reason. A successful save closes the page with
 * the new note's id as its result.
 */
import { ratesOffered } from '@norvel/kernel';
import { useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useSubmit } from '../../hooks/use_submit';
import type { AuthUser } from '../../models/auth_user';
import type { InvoiceItem } from '../../models/invoice_models';
import { NOTE_REASONS, type NoteReason, type NoteType } from '../../models/note_models';
import { useChangedSince, useDiscardChanges } from '../../navigation/discard_changes';
import { useClosePage } from '../../navigation/page_stack';
import { NoteService } from '../../services/note_service';
import { AppFormatters } from '../../utils/formatters';
import { useMessageBar } from '../../widgets/message_bar';
import {
  formLinesOf,
  hasErrors,
  isReturn,
  noteDraftOf,
  noteTotals,
  validateNote,
  type NoteFormErrors,
  type NoteFormLine,
} from './note_rules';

export interface NoteFormInputs {
  token: string;
  user: AuthUser;
  invoice: InvoiceItem;
  noteType: NoteType;
}

/** The note form: reason, date, the invoice's lines with what is taken back or charged, live totals, save. */
export function useNoteFormScreen({ token, user, invoice, noteType }: NoteFormInputs) {
  const service = useService((api) => new NoteService(api));
  const closePage = useClosePage<'NoteCreate'>();
  const messageBar = useMessageBar();
  // Starts on the first reason listed for this note type, so that list must not be empty.
  const [reason, setReason] = useState<NoteReason>(NOTE_REASONS[noteType][0]);
  const [reasonText, setReasonText] = useState('');
  // The company's own date: a phone set to another zone would otherwise date the note a day off.
  const [noteDate, setNoteDate] = useState(user.company?.today ?? AppFormatters.isoDate(new Date()));
  const [restock, setRestock] = useState(true);
  const [tax, setTax] = useState('');
  // Passed as a function so the lines are built from the invoice once, not on each render, and
  // later edits are kept.
  const [lines, setLines] = useState<NoteFormLine[]>(() => formLinesOf(invoice, noteType));
  const [errors, setErrors] = useState<NoteFormErrors | null>(null);

  // All the editable fields are listed here; a new one has to be added too, or a change to it
  // would not count as unsaved.
  useDiscardChanges(useChangedSince({ reason, reasonText, noteDate, restock, tax, lines }));

  const totals = noteTotals(invoice, lines, noteType, reason, tax);

  const save = useSubmit(
    async () => {
      // Stored before the early return below, so a corrected form also loses the messages of the
      // previous attempt.
      const found = validateNote(lines, noteType, reason, tax, reasonText);
      setErrors(found);
      if (hasErrors(found)) return;
      const draft = noteDraftOf(invoice, { type: noteType, reason, reasonText, noteDate, restock, tax }, lines);
      const note = await service.createNote(token, invoice.id, draft);
      // Reached only when createNote succeeded; a failure skips it and leaves the form open with
      // its contents.
      closePage(note.id);
    },
    { onError: messageBar.show },
  );

  return {
    invoice,
    noteType,
    reasons: NOTE_REASONS[noteType],
    reason,
    // A changed reason changes what the lines mean, so what was typed under the other one goes.
    setReason: (next: NoteReason) => {
      // The lines are rebuilt only when the change crosses between a return and another kind of
      // reason. Moving between two reasons of the same kind keeps what was typed.
      if (isReturn(noteType, next) !== isReturn(noteType, reason)) setLines(formLinesOf(invoice, noteType));
      setErrors(null);
      setReason(next);
    },
    returning: isReturn(noteType, reason),
    reasonText,
    setReasonText,
    noteDate,
    setNoteDate,
    restock,
    setRestock,
    typedTax: invoice.taxMode !== 'lines',
    tax,
    setTax,
    lines,
    rates: ratesOffered(invoice.invoiceDate ?? noteDate),
    // Copies the one line at this index and leaves the others as they are; an index outside the
    // list changes nothing.
    changeLine: (index: number, patch: Partial<Pick<NoteFormLine, 'quantity' | 'amount' | 'title' | 'gstRate'>>) =>
      setLines((current) => current.map((line, i) => (i === index ? { ...line, ...patch } : line))),
    errors,
    totals,
    saving: save.busy,
    save: () => void save.run(),
    // Closes without an id, unlike a save, so the opener can tell that no note was created.
    back: () => closePage(),
  };
}
