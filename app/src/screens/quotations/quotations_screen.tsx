/*
 * Draws the Quotations section from the state and actions of its hook and keeps no state itself.
 * The counters feed both the cards at the top and the numbers on the chips, while the rows come
 * from the paged list. Search and chips pass their changes to the hook, whose new list then comes
 * back through the same props. Pressing a card opens the quotation, and the buttons on it open its
 * invoice or send it on WhatsApp.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { QuotationItem } from '../../models/quotation_models';
import { AppColors, AppShapes } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { FilterChips, type FilterChipOption } from '../../widgets/filter_chips';
import { KpiCard, KpiRow } from '../../widgets/kpi_card';
import { PagedList, pagedListProps } from '../../widgets/paged_list';
import { SearchField } from '../../widgets/search_field';
import { listBottomInset, SectionPage } from '../../widgets/section_page';
import { StatusBadge } from '../../widgets/status_badge';
import { invoiceLinkLabel, QUOTATION_STATUS_COLORS } from './quotation_rules';
import { useQuotationsScreen, type QuotationsScreenInputs } from './use_quotations_screen';

/** The Quotations section: counters, search, status chips and the paged quotation cards. */
export function QuotationsScreen(inputs: QuotationsScreenInputs) {
  const screen = useQuotationsScreen(inputs);
  // `list` holds the rows, paging and search field; `kpis` are separate totals, so they do not
  // shrink or grow with the number of rows loaded.
  const { list, kpis } = screen;

  // The keys are the filter values themselves, handed to `setStatusFilter` as they stand, with the
  // empty key standing for no status filter. They have to match the status words the quotations
  // carry; the labels are free to change.
  const chips: FilterChipOption<string>[] = [
    { key: '', label: 'All', count: kpis.totalCount },
    { key: 'draft', label: 'Draft', count: kpis.draftCount },
    { key: 'sent', label: 'Sent', count: kpis.sentCount },
    { key: 'accepted', label: 'Accepted', count: kpis.acceptedCount },
  ];

  // Null without edit permission. The same value decides the list's bottom inset below, so space
  // for the button is kept exactly when the button is there.
  const fab = screen.canEdit ? { icon: 'plus', label: 'New Quotation', onPress: screen.create } : null;

  // `retry: false` means a failed load shows its message without a retry button. The invoice
  // callback tests `invoiceId` again although the row hides the button when it is null, because
  // the type still allows null and `openInvoice` is to get a number.
  return (
    <SectionPage
      headerStyle={styles.header}
      header={
        <>
          <KpiRow>
            <KpiCard
              title="Quotations"
              value={String(kpis.totalCount)}
              caption={`${kpis.acceptedCount} accepted`}
              icon="file-document-outline"
              accent={AppColors.primary}
            />
            <KpiCard
              title="Total Quote Value"
              value={AppFormatters.currency(kpis.totalValue)}
              caption={`${kpis.sentCount} sent`}
              icon="currency-inr"
              accent={AppColors.paid}
            />
          </KpiRow>
          <SearchField placeholder="Search quote #, title or client..." {...list.searchField} />
          <FilterChips options={chips} selected={screen.statusFilter} onSelect={screen.setStatusFilter} />
        </>
      }
      list={
        <PagedList
          {...pagedListProps(list, { retry: false })}
          renderItem={(quotation) => (
            <QuotationRow
              quotation={quotation}
              onOpen={() => screen.openQuotation(quotation)}
              onOpenInvoice={() => quotation.invoiceId !== null && screen.openInvoice(quotation.invoiceId)}
              onWhatsApp={() => screen.sendWhatsApp(quotation)}
            />
          )}
          keyExtractor={(quotation) => String(quotation.id)}
          loadMoreLabel="Load More"
          empty={{ title: 'No quotations found.' }}
          bottomInset={listBottomInset(fab !== null)}
          contentStyle={styles.list}
          testID="quotations-list"
        />
      }
      fab={fab}
    />
  );
}

interface RowProps {
  /**
   * Its `invoiceId`, not `invoiceNo`, decides whether the invoice button is shown; an invoice
   * without a number still gets a button, labelled "Invoice".
   */
  quotation: QuotationItem;
  onOpen: () => void;
  /**
   * Called only from the invoice button, which is drawn only for a quotation that has an invoice.
   */
  onOpenInvoice: () => void;
  /**
   * Offered on every row whatever its status; what the service answers is left to the hook to
   * show.
   */
  onWhatsApp: () => void;
}

/**
 * The card is one large button with smaller ones inside. React Native gives a touch to the
 * innermost control, so pressing the invoice or WhatsApp button does not also open the quotation.
 * The test id uses the quotation's id, so it stays with the quotation when the order of rows
 * changes.
 */
function QuotationRow({ quotation, onOpen, onOpenInvoice, onWhatsApp }: RowProps) {
  return (
    <Pressable onPress={onOpen} style={styles.row} accessibilityRole="button" testID={`quotation-row-${quotation.id}`}>
      <View style={styles.titleLine}>
        <Text style={styles.title} numberOfLines={2}>
          {`${quotation.quotationNo} • ${quotation.title}`}
        </Text>
        <StatusBadge
          label={quotation.statusLabel}
          status={quotation.status}
          colors={QUOTATION_STATUS_COLORS}
          fallback={AppColors.draft}
        />
      </View>
      <Text style={styles.client} numberOfLines={1}>
        {quotation.client?.name ?? 'Client'}
      </Text>
      <View style={styles.bottomLine}>
        <Text style={styles.amount}>{AppFormatters.currency(quotation.grandTotal)}</Text>
        <View style={styles.actions}>
          {quotation.invoiceId !== null ? (
            <Button
              compact
              icon="receipt-text-outline"
              textColor={AppColors.primary}
              onPress={onOpenInvoice}
              accessibilityLabel={invoiceLinkLabel(quotation.invoiceNo)}
            >
              {invoiceLinkLabel(quotation.invoiceNo)}
            </Button>
          ) : null}
          <IconButton
            icon="chat-outline"
            iconColor={AppColors.paid}
            size={20}
            onPress={onWhatsApp}
            accessibilityLabel="Send on WhatsApp"
          />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `title` takes the free width with `flex: 1`, so a long title wraps to its two lines and the
 * status badge beside it keeps its place.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, gap: 8 },
  list: { paddingTop: 6 },
  row: {
    padding: 12,
    gap: 4,
    backgroundColor: AppColors.card,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 14.5, fontWeight: '700', color: AppColors.text },
  client: { fontSize: 13, color: AppColors.secondaryText },
  bottomLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amount: { fontSize: 15, fontWeight: '800', color: AppColors.text },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
