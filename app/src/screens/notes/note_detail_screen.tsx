/*
 * Shows one credit or debit note, read-only, from the page's route parameters. The hook turns
 * those parameters into the note, the loading, refreshing and busy flags, and the handlers for
 * PDF, sharing, sending and opening the invoice; the components here hold no state of their own.
 * The page picks one of three bodies in order: a spinner, a message with Retry when there is no
 * note, or the scrolling note. In the last case the note flows down into a particulars card and a
 * lines card, and both print stored amounts without recalculating them.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import type { SalesNoteItem } from '../../models/note_models';
import { useClosePage, usePageParams } from '../../navigation/page_stack';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AppCard } from '../../widgets/app_card';
import { lineParticulars } from '../../widgets/document_gst_particulars';
import { LoadingView } from '../../widgets/loading_view';
import { PageTopBar } from '../../widgets/page_top_bar';
import { DocumentSendButtons, PdfBarActions } from '../../widgets/pdf_bar_actions';
import { noteColor } from './note_rules';
import { useNoteDetailScreen } from './use_note_detail_screen';

/** One credit or debit note: its particulars, lines and totals, the PDF and WhatsApp. */
export function NoteDetailScreen() {
  // The type argument ties the parameters to the NoteDetail route, and closePage below names the
  // same route; change both together.
  const params = usePageParams<'NoteDetail'>();
  const closePage = useClosePage<'NoteDetail'>();
  // Loading and refreshing are separate flags: the first replaces the whole body with a spinner,
  // while the second drives the pull-to-refresh control and leaves the note on screen.
  const screen = useNoteDetailScreen(params);
  // Held in a constant so that the null checks below narrow it, letting Particulars and Lines take
  // a note that is never null.
  const { note } = screen;
  // The order of the tests matters: loading comes before the missing-note test, otherwise "Note
  // not found." would show while the first load is still running. The bar's PDF buttons depend on
  // the note alone, so they have something to act on whenever they appear. The error text is read
  // only in the branch without a note.
  return (
    <View style={styles.page}>
      <PageTopBar title={note ? `Note #${note.noteNo}` : 'Note'} onBack={() => closePage()}>
        {note ? <PdfBarActions onView={screen.viewPdf} onShare={screen.sharePdf} disabled={screen.busy} /> : null}
      </PageTopBar>
      {screen.loading ? (
        <LoadingView />
      ) : !note ? (
        <View style={styles.centre}>
          <Text style={styles.value}>{screen.error ?? 'Note not found.'}</Text>
          <Button mode="outlined" onPress={screen.reload} textColor={AppColors.primary}>
            Retry
          </Button>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          refreshControl={
            <RefreshControl refreshing={screen.refreshing} onRefresh={screen.refresh} colors={[AppColors.primary]} />
          }
        >
          <Particulars note={note} onOpenInvoice={screen.openInvoice} />
          <Lines note={note} />
          <View style={styles.actions}>
            <DocumentSendButtons
              whatsAppLabel="Send Note over WhatsApp"
              canSend={screen.canSend}
              busy={screen.busy}
              onWhatsApp={screen.sendWhatsApp}
              onView={screen.viewPdf}
              onShare={screen.sharePdf}
            />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Optional facts are left out as whole rows when null or empty, so no label stands without a
 * value. The invoice link is drawn only when the note carries its invoice, whose number and date
 * make up the button's text.
 */
function Particulars({ note, onOpenInvoice }: { note: SalesNoteItem; onOpenInvoice: () => void }) {
  // A missing company, a missing GSTIN and one of spaces alone all become '', so the single test
  // below covers the three cases.
  const gstin = note.company?.gstin?.trim() ?? '';
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text style={[styles.caption, { color: noteColor(note.noteType) }]}>{note.documentTitle}</Text>
          <Text style={styles.company}>{note.company?.name ?? 'Norvel'}</Text>
          {gstin !== '' ? <Text style={styles.muted}>GSTIN: {gstin}</Text> : null}
        </View>
        <View style={styles.right}>
          <Text style={styles.strong}>#{note.noteNo}</Text>
          <Text style={styles.muted}>{AppFormatters.shortDate(note.noteDate)}</Text>
        </View>
      </View>
      <Divider />
      <Text style={styles.caption}>ISSUED TO</Text>
      <Text style={styles.strong}>{note.client?.name ?? 'Valued Customer'}</Text>
      {note.client?.gstin ? <Text style={styles.muted}>GSTIN: {note.client.gstin}</Text> : null}
      {note.placeOfSupply ? <Text style={styles.muted}>Place of supply: {note.placeOfSupply}</Text> : null}
      {note.invoice ? (
        <Button mode="text" compact onPress={onOpenInvoice} textColor={AppColors.primary} style={styles.link}>
          {`Original invoice #${note.invoice.invoiceNo} of ${AppFormatters.shortDate(note.invoice.invoiceDate)}`}
        </Button>
      ) : null}
      <Text style={styles.muted}>
        Reason: {note.reasonLabel}
        {note.reasonText ? ` • ${note.reasonText}` : ''}
        {note.restock ? ' • Returned to stock' : ''}
      </Text>
      {note.creatorName ? <Text style={styles.muted}>By: {note.creatorName}</Text> : null}
    </AppCard>
  );
}

/**
 * The summary prints the note's own totals, for example taxable 500, CGST 45, SGST 45 and grand
 * total 590. The || falls back to the subtotal when the taxable total is 0 as well as when it is
 * absent. Split taxes show only above zero, so an in-state note has no IGST row; a note in typed
 * mode shows its tax as one row instead. Index keys suffice because the rows keep no state.
 */
function Lines({ note }: { note: SalesNoteItem }) {
  return (
    <AppCard style={styles.card}>
      <Text style={styles.cardTitle}>Items & Summary</Text>
      {note.items.map((item, index) => (
        <View key={index} style={styles.row}>
          <View style={styles.flex}>
            <Text style={styles.strong}>{item.title}</Text>
            <Text style={styles.muted}>{lineParticulars(item)}</Text>
          </View>
          <Text style={styles.strong}>{AppFormatters.currency(item.total)}</Text>
        </View>
      ))}
      <Divider />
      <Summary label="Taxable Value" value={note.taxableTotal || note.subtotal} />
      {note.igstTotal > 0 ? <Summary label="IGST" value={note.igstTotal} /> : null}
      {note.cgstTotal > 0 ? <Summary label="CGST" value={note.cgstTotal} /> : null}
      {note.sgstTotal > 0 ? <Summary label="SGST" value={note.sgstTotal} /> : null}
      {note.taxMode === 'typed' && note.taxTotal > 0 ? <Summary label="Tax (GST)" value={note.taxTotal} /> : null}
      <Divider />
      <Summary label="Grand Total" value={note.grandTotal} bold />
    </AppCard>
  );
}

/**
 * Bold changes both texts at once, which sets the grand total apart from the rows above it.
 */
function Summary({ label, value, bold }: { label: string; value: number; bold?: boolean }) {
  return (
    <View style={styles.summary}>
      <Text style={bold ? styles.strong : styles.muted}>{label}</Text>
      <Text style={bold ? styles.strong : styles.value}>{AppFormatters.currency(value)}</Text>
    </View>
  );
}

/**
 * The flex entry lets a text column take the spare width, so the amount or date beside it stays at
 * the right edge. The body fills a phone but stops at 760 and centres itself on wider screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  body: { padding: 16, gap: 14, paddingBottom: 40, width: '100%', maxWidth: 760, alignSelf: 'center' },
  card: { padding: 14, gap: 8 },
  cardTitle: { fontWeight: '800', fontSize: 15.5, color: AppColors.text },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: AppColors.secondaryText },
  company: { fontSize: 20, fontWeight: '800', color: AppColors.text },
  right: { alignItems: 'flex-end', gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
  link: { alignSelf: 'flex-start', marginLeft: -8 },
  strong: { fontWeight: '700', color: AppColors.text },
  value: { color: AppColors.text },
  muted: { fontSize: 12.5, color: AppColors.secondaryText },
  summary: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  actions: { gap: 10 },
});
