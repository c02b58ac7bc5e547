/*
 * Draws the page that lists credit and debit notes, with two totals, a search field and type chips
 * above the paged cards. It keeps no state of its own: useNotesScreen owns the paging, the search
 * text and the chosen type, and this code spreads those into the widgets. A chip press or typed
 * search goes back into the hook's list, whose new pages come down again as cards. Pressing a card
 * calls the hook's openNote, which opens the note's page and refreshes the list once that call
 * resolves.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { SalesNoteItem } from '../../models/note_models';
import { useClosePage, usePageParams } from '../../navigation/page_stack';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { FilterChips, type FilterChipOption } from '../../widgets/filter_chips';
import { KpiCard, KpiRow } from '../../widgets/kpi_card';
import { PageTopBar } from '../../widgets/page_top_bar';
import { PagedList, pagedListProps } from '../../widgets/paged_list';
import { RecordCard } from '../../widgets/record_card';
import { SearchField } from '../../widgets/search_field';
import { listBottomInset, SectionPage } from '../../widgets/section_page';
import { noteColor } from './note_rules';
import { useNotesScreen, type NoteTypeFilter } from './use_notes_screen';

/**
 * A pressed chip's key goes through setTypeFilter into the list's filters and on to fetchNotes
 * unchanged, so each key has to be a value of NoteTypeFilter. The label is display text and can be
 * reworded freely.
 */
const CHIPS: FilterChipOption<NoteTypeFilter>[] = [
  { key: '', label: 'All' },
  { key: 'credit', label: 'Credit' },
  { key: 'debit', label: 'Debit' },
];

/** Every credit and debit note (or one invoice's), searchable and filtered by type. */
export function NotesScreen() {
  // The whole params object goes to the hook, where invoiceId narrows the fetch. The invoiceNo
  // read below affects the title alone, so a page opened with a number but no id would be titled
  // for one invoice and still list the notes of all.
  const params = usePageParams<'NoteList'>();
  const closePage = useClosePage<'NoteList'>();
  const screen = useNotesScreen(params);
  // The kpis come from the first loaded page and are null until it arrives, which is why the cards
  // fall back to 0. Loading more pages does not change which page they are read from.
  const { list, kpis } = screen;
  return (
    <View style={styles.page}>
      <PageTopBar
        title={params.invoiceNo ? `Notes • #${params.invoiceNo}` : 'Credit & Debit Notes'}
        onBack={() => closePage()}
      />
      <SectionPage
        headerStyle={styles.header}
        header={
          <>
            <KpiRow>
              <KpiCard
                title="Credit Notes"
                value={AppFormatters.currency(kpis?.creditTotal ?? 0)}
                caption={`${kpis?.count ?? 0} note(s)`}
                icon="arrow-down-bold-circle-outline"
                accent={AppColors.partial}
              />
              <KpiCard
                title="Debit Notes"
                value={AppFormatters.currency(kpis?.debitTotal ?? 0)}
                icon="arrow-up-bold-circle-outline"
                accent={AppColors.primary}
              />
            </KpiRow>
            <SearchField placeholder="Search note #, invoice # or party name..." {...list.searchField} />
            <FilterChips options={CHIPS} selected={screen.typeFilter} onSelect={screen.setTypeFilter} />
          </>
        }
        divider
        list={
          <PagedList
            {...pagedListProps(list)}
            refreshOnError
            errorIcon="alert-circle-outline"
            renderItem={(note) => <NoteCard note={note} onOpen={() => screen.openNote(note)} />}
            keyExtractor={(note) => String(note.id)}
            loadMoreLabel="Load More Notes"
            empty={{
              icon: 'file-document-refresh-outline',
              title: 'No notes found',
              text: 'Issue a credit or debit note from an invoice.',
            }}
            bottomInset={listBottomInset(false)}
            contentStyle={styles.list}
            testID="notes-list"
          />
        }
        fab={null}
      />
    </View>
  );
}

/**
 * Any type other than 'debit' gets the minus icon. The middle line drops whatever is absent before
 * joining: client "Deccan" with invoice 12 gives "Deccan • Inv #12", a note without an invoice
 * gives just "Deccan", and one with neither gives an empty line.
 */
function NoteCard({ note, onOpen }: { note: SalesNoteItem; onOpen: () => void }) {
  const color = noteColor(note.noteType);
  return (
    <RecordCard
      icon={note.noteType === 'debit' ? 'file-document-plus-outline' : 'file-document-minus-outline'}
      color={color}
      onPress={onOpen}
      accessibilityLabel={`${note.documentTitle} ${note.noteNo}`}
      trailing={<Text style={[styles.amount, { color }]}>{AppFormatters.currency(note.grandTotal)}</Text>}
    >
      <Text style={styles.title}>{note.noteNo}</Text>
      <Text style={styles.muted} numberOfLines={1}>
        {[note.client?.name, note.invoice ? `Inv #${note.invoice.invoiceNo}` : null].filter(Boolean).join(' • ')}
      </Text>
      <Text style={styles.muted}>
        {note.reasonLabel} • {AppFormatters.shortDate(note.noteDate)}
      </Text>
    </RecordCard>
  );
}

/**
 * The amount style has no colour because NoteCard adds the note's own colour next to it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { padding: 16, gap: 12 },
  list: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  title: { fontWeight: '700', color: AppColors.text },
  muted: { fontSize: 12.5, color: AppColors.secondaryText },
  amount: { fontWeight: '800' },
});
