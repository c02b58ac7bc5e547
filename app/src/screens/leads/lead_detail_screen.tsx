/*
 * Draws one party in full: a title bar with the permitted actions, a card with the filled-in
 * details, the note history and a button to start an invoice. Data and actions come from the
 * screen hook, which gets the page parameters and a callback that closes the page with the changed
 * flag. The component itself only picks what to show. While the hook reports loading, a loading
 * view replaces the card, the history and the invoice button, but the title bar with its actions
 * stays. The history has its own loading and error states, so its failure leaves the rest of the
 * page in place.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { leadStatusName, type LeadActivity } from '../../models/lead_models';
import type { PagedList } from '../../hooks/use_paged_list';
import type { PageResult } from '../../models/page_result';
import { AppFormatters } from '../../utils/formatters';
import { useFocusedBackHandler } from '../../navigation/back_button';
import { useClosePage, usePageParams } from '../../navigation/page_stack';
import { AppColors, withOpacity } from '../../theme/app_theme';
import { AppCard } from '../../widgets/app_card';
import { BusyButton } from '../../widgets/busy_button';
import { LoadingView } from '../../widgets/loading_view';
import { pageBodyStyle } from '../../widgets/page_body';
import { PageTopBar } from '../../widgets/page_top_bar';
import { statusColor } from '../../widgets/status_badge';
import { LEAD_STATUS_COLORS, leadInfoRows } from './lead_rules';
import { useLeadDetailScreen } from './use_lead_detail_screen';

/** One party in full, with edit and delete as permitted. Closes with whether anything changed. */
export function LeadDetailScreen() {
  const params = usePageParams<'LeadDetail'>();
  const closePage = useClosePage<'LeadDetail'>();
  const insets = useSafeAreaInsets();
  // The hook decides when to close and passes on whether anything changed; that flag becomes the
  // page's result for whoever opened it.
  const screen = useLeadDetailScreen(params, (changed) => closePage(changed));
  // The system back button takes the same path as the arrow in the title bar, so both close with
  // the same answer. Returning true marks the press as handled, which keeps the default back
  // action from running as well.
  useFocusedBackHandler(() => {
    screen.back();
    return true;
  });
  const { lead } = screen;
  // The trimmed texts only decide whether a block is shown, and the blocks print the stored text.
  // A description of three spaces trims to an empty string, so its caption isn't drawn over
  // nothing.
  const description = lead.description?.trim() ?? '';
  const note = lead.stream?.trim() ?? '';
  // One colour serves the whole chip: at full strength for the text and at 12% opacity for the
  // background, which keeps the two matched for every status.
  const color = statusColor(lead.status, LEAD_STATUS_COLORS, AppColors.draft);

  // The scroll content ends 24 plus the bottom inset above the screen edge; with an inset of 34
  // that is 58, which keeps the last button clear of the system bar.
  return (
    <View style={styles.page}>
      <PageTopBar title={lead.name} onBack={screen.back}>
        {screen.canEdit ? (
          <Appbar.Action
            icon="pencil-outline"
            color={AppColors.onPrimary}
            onPress={() => void screen.edit()}
            accessibilityLabel="Edit Party"
          />
        ) : null}
        {screen.canDelete ? (
          <Appbar.Action
            icon="delete-outline"
            color={AppColors.onPrimary}
            onPress={() => void screen.remove()}
            accessibilityLabel="Delete Party"
          />
        ) : null}
      </PageTopBar>
      {screen.loading ? (
        <LoadingView />
      ) : (
        <ScrollView contentContainerStyle={[styles.content, pageBodyStyle, { paddingBottom: 24 + insets.bottom }]}>
          <AppCard style={styles.card}>
            <View style={styles.heading}>
              <Text style={styles.name}>{lead.name}</Text>
              <Chip
                compact
                style={{ backgroundColor: withOpacity(color, 0.12) }}
                textStyle={[styles.chipText, { color }]}
              >
                {leadStatusName(screen.statuses, lead.status)}
              </Chip>
            </View>
            <Divider style={styles.divider} />
            {leadInfoRows(lead).map(([label, value]) => (
              <View key={label} style={styles.infoRow} testID={`lead-info-${label}`}>
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.value}>{value}</Text>
              </View>
            ))}
            {description !== '' ? (
              <View style={styles.block}>
                <Text style={styles.caption}>Description</Text>
                <Text style={styles.value}>{lead.description}</Text>
              </View>
            ) : null}
            {note !== '' ? (
              <View style={styles.block}>
                <Text style={styles.caption}>Latest Note</Text>
                <Text style={styles.value}>{lead.stream}</Text>
              </View>
            ) : null}
          </AppCard>
          <History history={screen.history} />
          <BusyButton
            label="Create Invoice for this Lead"
            icon="receipt-text-outline"
            onPress={() => void screen.createInvoice()}
          />
        </ScrollView>
      )}
    </View>
  );
}

/** The party's notes, newest first, a page at a time. */
function History({ history }: { history: PagedList<LeadActivity, Record<string, never>, PageResult<LeadActivity>> }) {
  // Exactly one of four bodies is drawn, tested in this order: loading, error, empty, notes. An
  // error is tested before the items, so it is never reported as "No notes yet." and it hides
  // notes already held until a retry clears it. Notes appear in the order received, with dividers
  // between them, so three notes get two. A note without a user name shows its date alone, because
  // empty parts are filtered out before the bullet is joined in. Load More is offered only when a
  // further page exists and the list is neither loading nor failed.
  return (
    <AppCard style={styles.card}>
      <Text style={styles.caption} accessibilityRole="header">
        History
      </Text>
      {history.loading ? (
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading history" />
      ) : history.error !== null ? (
        <View style={styles.block}>
          <Text style={styles.value}>{history.error}</Text>
          <Button mode="outlined" onPress={() => void history.reload()} textColor={AppColors.primary}>
            Retry
          </Button>
        </View>
      ) : history.items.length === 0 ? (
        <Text style={styles.muted}>No notes yet.</Text>
      ) : (
        history.items.map((activity, index) => (
          <View key={activity.id} testID={`lead-note-${activity.id}`}>
            {index > 0 ? <Divider style={styles.divider} /> : null}
            <View style={styles.note}>
              <Text style={styles.muted}>
                {[AppFormatters.shortDate(activity.createdAt), activity.userName].filter(Boolean).join(' • ')}
              </Text>
              <Text style={styles.value}>{activity.message}</Text>
            </View>
          </View>
        ))
      )}
      {history.hasMore && !history.loading && history.error === null ? (
        <BusyButton
          label="Load More Notes"
          mode="outlined"
          busy={history.loadingMore}
          onPress={() => void history.loadMore()}
        />
      ) : null}
    </AppCard>
  );
}

/**
 * Labels have a fixed width of 116 so that the values line up in a column and wrap within the
 * remaining space. The heading may wrap, which lets the status chip drop below a long name instead
 * of being pushed off the card.
 */
const styles = StyleSheet.create({
  note: { gap: 2, paddingVertical: 4 },
  muted: { fontSize: 12.5, color: AppColors.secondaryText },
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 16 },
  card: { padding: 16, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  name: { flexShrink: 1, fontSize: 20, fontWeight: '700', color: AppColors.text },
  chipText: { fontWeight: '700', fontSize: 12 },
  divider: { backgroundColor: AppColors.hairline, marginVertical: 2 },
  infoRow: { flexDirection: 'row', gap: 12 },
  label: { width: 116, fontSize: 13, color: AppColors.secondaryText },
  value: { flex: 1, fontSize: 14, color: AppColors.text },
  block: { gap: 3, marginTop: 4 },
  caption: { fontSize: 12.5, fontWeight: '700', color: AppColors.secondaryText },
});
