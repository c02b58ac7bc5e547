/*
 * Draws the list of purchase bills: two money totals, a search field, status chips and one card
 * per bill. State and actions come from usePurchasesScreen; the components here only turn them
 * into views and pass presses back. Its list object feeds the search field, the chips and the
 * paged list alike, so all three work on the same filters. The badge colours come from the
 * purchase rules, where a status without an entry gets the fallback colour.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, FAB, Text } from 'react-native-paper';

import type { PurchaseRecord } from '../../models/purchase_models';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { FilterChips } from '../../widgets/filter_chips';
import { KpiCard, KpiRow } from '../../widgets/kpi_card';
import { PagedList, pagedListProps } from '../../widgets/paged_list';
import { SearchField } from '../../widgets/search_field';
import { StatusBadge } from '../../widgets/status_badge';
import { PURCHASE_STATUS_COLORS, PURCHASE_STATUS_FALLBACK } from './purchase_rules';
import { usePurchasesScreen, type PurchaseFilter, type PurchasesScreenInputs } from './use_purchases_screen';

/** The Purchases section: total purchases and supplier dues, search, status chips and the bills. */
export function PurchasesScreen(inputs: PurchasesScreenInputs) {
  // This one call supplies the list, the totals, the right to create and the two page openers, so
  // behaviour is changed in the hook and not in the markup below.
  const screen = usePurchasesScreen(inputs);
  const { list, kpis } = screen;
  // The empty key is the choice without a status filter. Only this first chip has a count, taken
  // from the totals and not from the loaded cards, so it can exceed what is on screen while more
  // pages remain. The other keys are passed as they are to the list's status filter.
  const chips: { key: PurchaseFilter; label: string }[] = [
    { key: '', label: `All (${kpis.totalCount})` },
    { key: 'dues', label: 'Dues' },
    { key: 'partially_paid', label: 'Partially Paid' },
    { key: 'paid', label: 'Paid' },
  ];
  // The header stays in place while the list takes the remaining height. The add button floats
  // over the list, so the list gets a bottom inset of 96 whenever the button is present, or the
  // button could cover the last card; without the right to create, both are left out.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <KpiRow>
          <KpiCard
            title="Total Purchases"
            value={AppFormatters.currency(kpis.totalPurchases)}
            icon="cart-outline"
            accent={AppColors.primary}
          />
          <KpiCard
            title="Supplier Dues"
            value={AppFormatters.currency(kpis.balanceDue)}
            icon="clock-alert-outline"
            accent={AppColors.partial}
          />
        </KpiRow>
        <SearchField placeholder="Search supplier, purchase #, or item..." {...list.searchField} />
        <FilterChips
          options={chips}
          selected={list.filters.status}
          onSelect={(status) => list.setFilters({ status })}
        />
      </View>
      <Divider />
      <View style={styles.body}>
        <PagedList
          {...pagedListProps(list)}
          renderItem={(purchase) => <PurchaseCard purchase={purchase} onPress={() => screen.openDetail(purchase)} />}
          keyExtractor={(purchase) => String(purchase.id)}
          loadMoreLabel="Load More Purchases"
          empty={{
            icon: 'shopping-outline',
            title: 'No purchases recorded yet',
            text: 'Record a purchase to save history & sync items to Catalogue.',
          }}
          errorIcon="alert-circle-outline"
          bottomInset={screen.canCreate ? 96 : undefined}
          testID="purchases-list"
        />
      </View>
      {screen.canCreate ? (
        <FAB
          icon="cart-plus"
          label="Add Purchase"
          onPress={screen.openCreate}
          style={styles.fab}
          color={AppColors.onPrimary}
          accessibilityLabel="Add Purchase"
        />
      ) : null}
    </View>
  );
}

/**
 * One bill as a single pressable card. The id in its testID is how the tests find a given bill.
 * The due amount is shown by balance and not by status: a balance of 380 adds "Due: ₹380.00", a
 * balance of 0 adds nothing.
 */
function PurchaseCard({ purchase, onPress }: { purchase: PurchaseRecord; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.card} accessibilityRole="button" testID={`purchase-card-${purchase.id}`}>
      <View style={styles.row}>
        <Text style={styles.number} numberOfLines={1}>{`#${purchase.purchaseNo}`}</Text>
        <StatusBadge
          label={purchase.statusLabel}
          status={purchase.status}
          colors={PURCHASE_STATUS_COLORS}
          fallback={PURCHASE_STATUS_FALLBACK}
        />
      </View>
      <Text style={styles.supplier} numberOfLines={1}>
        {purchase.supplierName}
      </Text>
      <Text style={styles.grey} numberOfLines={1}>
        {`${purchase.items.length} item(s) • ${AppFormatters.shortDate(purchase.purchaseDate)}`}
      </Text>
      <View style={styles.row}>
        <Text style={styles.total}>{`Total: ${AppFormatters.currency(purchase.grandTotal)}`}</Text>
        {purchase.balanceDue > 0 ? (
          <Text style={styles.due}>{`Due: ${AppFormatters.currency(purchase.balanceDue)}`}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The bill number takes the free width of its row, so a long one is cut short instead of pushing
 * the badge out. The due text has one colour whatever the status, so it can differ from the badge
 * above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { padding: 16, paddingBottom: 10, gap: 10 },
  body: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: AppColors.primary },
  card: {
    backgroundColor: AppColors.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    padding: 14,
    gap: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { flex: 1, fontWeight: '700', fontSize: 14.5, color: AppColors.text },
  supplier: { fontWeight: '700', fontSize: 15, color: AppColors.text },
  grey: { fontSize: 12.5, color: AppColors.secondaryText },
  total: { fontSize: 13.5, color: AppColors.text, fontWeight: '600' },
  due: { fontSize: 13.5, color: AppColors.partial, fontWeight: '700' },
});
