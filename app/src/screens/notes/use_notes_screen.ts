import { useService } from '../../hooks/services_context';
import { usePagedList } from '../../hooks/use_paged_list';
import type { AuthUser } from '../../models/auth_user';
import type { NotePageResult, SalesNoteItem } from '../../models/note_models';
import type { PageResult } from '../../models/page_result';
import { openPage } from '../../navigation/page_stack';
import { NoteService } from '../../services/note_service';
import { queryKeys } from '../../services/query_keys';

export interface NotesScreenInputs {
  token: string;
  user: AuthUser;
  /** Only this invoice's notes (opened from its detail page). */
  invoiceId?: number | null;
}

export type NoteTypeFilter = '' | 'credit' | 'debit';

interface NoteListPage extends PageResult<SalesNoteItem> {
  result: NotePageResult;
}

/** The list of credit and debit notes: search, the type chips and the paged cards. */
export function useNotesScreen({ token, user, invoiceId = null }: NotesScreenInputs) {
  const service = useService((api) => new NoteService(api));
  const list = usePagedList<SalesNoteItem, { type: NoteTypeFilter }, NoteListPage>({
    queryKey: (params) => queryKeys.notes.list({ ...params, filters: { ...params.filters, invoiceId } }),
    initialFilters: { type: '' },
    fetchPage: async ({ page, search, filters }) => {
      const result = await service.fetchNotes(token, page, { search, type: filters.type, invoiceId });
      return {
        items: [...result.notes],
        currentPage: result.currentPage,
        lastPage: result.hasMore ? result.currentPage + 1 : result.currentPage,
        hasMore: result.hasMore,
        result,
      };
    },
  });

  const openNote = async (note: SalesNoteItem) => {
    await openPage('NoteDetail', { token, user, id: note.id, note });
    // A note is never changed on its page, but an invoice page opened from it may add one.
    void list.refresh();
  };

  return {
    list,
    kpis: list.firstPage?.result.kpis ?? null,
    typeFilter: list.filters.type,
    setTypeFilter: (type: NoteTypeFilter) => list.setFilters({ type }),
    openNote: (note: SalesNoteItem) => void openNote(note),
  };
}
