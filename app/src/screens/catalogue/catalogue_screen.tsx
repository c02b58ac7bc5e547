/*
 * Shows the catalogue as searchable cards and turns taps into calls on a hook, which holds the
 * items, the search text, the permission flags and the loading and error state. The page body is
 * chosen from that state, while the search field and the add button stay around it. A card
 * receives flags and ready-made callbacks instead of the user, and keeps no state but whether its
 * own menu is open.
 */
import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import type { CatalogueItem } from '../../models/catalogue_models';
import { AppColors, AppShapes } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AppMenu } from '../../widgets/app_menu';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { NetworkImage } from '../../widgets/network_image';
import { SearchField } from '../../widgets/search_field';
import { SectionPage } from '../../widgets/section_page';
import { stockText } from './catalogue_rules';
import { useCatalogueScreen, type CatalogueScreenInputs } from './use_catalogue_screen';

/** The Catalogue section: products and services with picture, prices, stock and description. */
export function CatalogueScreen(inputs: CatalogueScreenInputs) {
  const screen = useCatalogueScreen(inputs);

  // The order of the checks matters. If the item count came first, a load still running or one
  // that failed with no items would be shown as an empty catalogue.
  const body = () => {
    if (screen.loading) {
      return <LoadingView testID="catalogue-loading" />;
    }
    if (screen.error !== null) {
      return <ErrorView text={screen.error} onRetry={screen.reload} icon="alert-circle-outline" />;
    }
    // One control serves both the empty page and the list. Refreshing stays false, so the pull
    // starts a reload but its spinner does not follow the progress.
    const refresh = <RefreshControl refreshing={false} onRefresh={screen.reload} colors={[AppColors.primary]} />;
    // The empty state sits in a scroll view so that it can be pulled to refresh as well.
    if (screen.items.length === 0) {
      return (
        <ScrollView contentContainerStyle={styles.empty} refreshControl={refresh}>
          <Icon source="package-variant" size={48} color={AppColors.secondaryText} />
          <Text style={styles.emptyTitle}>No catalogue products yet</Text>
          <Text style={styles.emptyText}>Add products or services to use them in invoices.</Text>
        </ScrollView>
      );
    }
    // Twelve cards are drawn at first, and a window of 7 keeps about three screen heights mounted
    // on either side of the visible one. The extra bottom padding applies only when the add button
    // is there to cover the last card.
    return (
      <FlatList
        data={screen.items}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <CatalogueCard
            item={item}
            canEdit={screen.canEdit}
            canDelete={screen.canDelete}
            showBuyingPrice={screen.canSeeCosts}
            onEdit={() => screen.openEdit(item)}
            onDelete={() => screen.deleteItem(item)}
          />
        )}
        contentContainerStyle={[styles.list, screen.canCreate ? styles.listWithFab : null]}
        refreshControl={refresh}
        initialNumToRender={12}
        windowSize={7}
        testID="catalogue-list"
      />
    );
  };

  // The search field is outside the switching body, so it keeps its text and focus while a search
  // replaces the list with the loading view. Without the create right no add button is passed at
  // all.
  return (
    <SectionPage
      headerStyle={styles.search}
      header={
        <SearchField
          placeholder="Search products & services..."
          value={screen.search}
          onChangeText={screen.setSearch}
          onSearch={screen.runSearch}
        />
      }
      list={body()}
      fab={screen.canCreate ? { icon: 'package-variant-plus', label: 'Add Product', onPress: screen.openCreate } : null}
    />
  );
}

interface CardProps {
  item: CatalogueItem;
  canEdit: boolean;
  canDelete: boolean;
  /**
   * Separate from the edit right: a user may be allowed to edit and still see no buying price on
   * the card.
   */
  showBuyingPrice: boolean;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * With the edit right, a tap anywhere on the card does the same as the menu's Edit. Without it the
 * card is disabled and has no button role, so assistive technology does not announce an action
 * that is missing.
 */
function CatalogueCard({ item, canEdit, canDelete, showBuyingPrice, onEdit, onDelete }: CardProps) {
  // Kept per card, so opening one menu leaves the other cards alone.
  const [menuOpen, setMenuOpen] = useState(false);
  // Null for a stock of 0 or less, in which case no stock text is drawn.
  const stock = stockText(item.stockQty);
  // A null description and one of spaces alone both become an empty text, which leaves the line
  // out.
  const description = item.description?.trim() ?? '';
  return (
    <Pressable
      onPress={canEdit ? onEdit : undefined}
      disabled={!canEdit}
      style={styles.card}
      accessibilityRole={canEdit ? 'button' : undefined}
      testID={`catalogue-card-${item.id}`}
    >
      <NetworkImage
        uri={item.primaryImageUrl}
        size={64}
        placeholderIcon="package-variant-closed"
        accessibilityLabel={`Picture of ${item.name}`}
        testID="catalogue-picture"
      />
      <View style={styles.cardText}>
        <Text style={styles.name} numberOfLines={2}>
          {item.name}
        </Text>
        <View style={styles.prices}>
          <Text style={styles.sell}>{`Sell: ${AppFormatters.currency(item.price)}`}</Text>
          {showBuyingPrice ? (
            <Text style={styles.buy}>{`Buy: ${AppFormatters.currency(item.purchasePrice)}`}</Text>
          ) : null}
          {stock ? <Text style={styles.stock}>{stock}</Text> : null}
        </View>
        {description !== '' ? (
          <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
            {description}
          </Text>
        ) : null}
      </View>
      {canEdit || canDelete ? (
        <AppMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <IconButton
              icon="dots-vertical"
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={`Actions for ${item.name}`}
              iconColor={AppColors.secondaryText}
            />
          }
        >
          {canEdit ? (
            <AppMenu.Item
              leadingIcon="pencil-outline"
              title="Edit"
              onPress={() => {
                // Without this the menu would still be open when the user comes back from the
                // form.
                setMenuOpen(false);
                onEdit();
              }}
            />
          ) : null}
          {canDelete ? (
            <AppMenu.Item
              leadingIcon="delete-outline"
              title="Delete"
              titleStyle={{ color: AppColors.error }}
              onPress={() => {
                // Closes the menu as the deletion starts, because onDelete first asks for
                // confirmation in a dialog.
                setMenuOpen(false);
                onDelete();
              }}
            />
          ) : null}
        </AppMenu>
      ) : null}
    </Pressable>
  );
}

/**
 * Specific paddings win over the general one, so the list has 6 at the top and 16 elsewhere.
 * listWithFab is placed after list in the style array, which lets its 96 replace the bottom 16.
 */
const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: AppColors.text, marginTop: 8 },
  emptyText: { fontSize: 13.5, color: AppColors.secondaryText, textAlign: 'center' },
  list: { padding: 16, paddingTop: 6, gap: 10 },
  listWithFab: { paddingBottom: 96 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 12,
    backgroundColor: AppColors.card,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  cardText: { flex: 1, gap: 4 },
  name: { fontSize: 15, fontWeight: '700', color: AppColors.text },
  prices: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 2 },
  sell: { fontSize: 13, fontWeight: '600', color: AppColors.primary },
  buy: { fontSize: 13, color: AppColors.secondaryText },
  stock: { fontSize: 13, fontWeight: '600', color: AppColors.text },
  description: { fontSize: 12.5, color: AppColors.secondaryText },
});
