import type { ReactElement } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import type { PagedList as PagedListState } from '../hooks/use_paged_list';
import type { PageResult } from '../models/page_result';
import { AppColors } from '../theme/app_theme';
import { ErrorView } from './error_view';

export interface EmptyState {
  /** Icon above the title, where the screen shows one. */
  icon?: string;
  title: string;
  text?: string;
}

export interface PagedListViewProps<T> {
  items: readonly T[];
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  error: string | null;
  hasMore: boolean;
  onRefresh: () => void;
  onLoadMore: () => void;
  /** Offers "Retry" under a failed first page; without it the error text stands alone. */
  onRetry?: () => void;
}

interface Props<T> extends PagedListViewProps<T> {
  renderItem: (item: T, index: number) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** The load-more button's text, e.g. "Load More Invoices". */
  loadMoreLabel: string;
  /**
   * "outlined" (the default): an outlined button, a spinner in its place while the page loads;
   * "text": a centred text button, disabled while the page loads.
   */
  loadMoreMode?: 'outlined' | 'text';
  empty: EmptyState;
  /** An icon above a failed first page's text. */
  errorIcon?: string;
  /** Whether a failed first page can be pulled down to reload (screens differ). */
  refreshOnError?: boolean;
  /** Room left after the last row, so a floating button does not hide it. */
  bottomInset?: number;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The view props of a usePagedList state: `<PagedList {...pagedListProps(list)} ... />`. */
export function pagedListProps<T, F, R extends PageResult<T>>(
  list: PagedListState<T, F, R>,
  options: { retry?: boolean } = {},
): PagedListViewProps<T> {
  return {
    items: list.items,
    loading: list.loading,
    refreshing: list.refreshing,
    loadingMore: list.loadingMore,
    error: list.error,
    hasMore: list.hasMore,
    onRefresh: () => void list.refresh(),
    onLoadMore: () => void list.loadMore(),
    onRetry: options.retry === false ? undefined : () => void list.reload(),
  };
}

/**
 * A paged list: virtualised (the shell keeps every section mounted, so only rows on screen
 * are drawn), pull to refresh, and a "Load More …" row at its end while a further page
 * exists; a spinner while page 1 loads, the error with its Retry, and the empty state.
 */
export function PagedList<T>(props: Props<T>) {
  const {
    items,
    loading,
    refreshing,
    loadingMore,
    error,
    hasMore,
    onRefresh,
    onLoadMore,
    onRetry,
    renderItem,
    keyExtractor,
    loadMoreLabel,
    loadMoreMode = 'outlined',
    empty,
    errorIcon,
    refreshOnError = false,
    bottomInset = 16,
    contentStyle,
    testID,
  } = props;

  if (loading && !refreshing) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (error !== null && !(refreshOnError && refreshing)) {
    const view = <ErrorView text={error} onRetry={onRetry} icon={errorIcon} />;
    if (!refreshOnError) return view;
    return (
      <FlatList
        data={[]}
        renderItem={null}
        ListEmptyComponent={view}
        contentContainerStyle={styles.grow}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.primary]} />}
      />
    );
  }

  const footer =
    hasMore && items.length > 0 ? (
      <View style={styles.footer}>
        {loadMoreMode === 'text' ? (
          <Button
            mode="text"
            onPress={onLoadMore}
            disabled={loadingMore}
            textColor={AppColors.primary}
            accessibilityLabel={loadMoreLabel}
          >
            {loadMoreLabel}
          </Button>
        ) : loadingMore ? (
          <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading more" />
        ) : (
          <Button
            mode="outlined"
            onPress={onLoadMore}
            style={styles.loadMore}
            textColor={AppColors.primary}
            accessibilityLabel={loadMoreLabel}
          >
            {loadMoreLabel}
          </Button>
        )}
      </View>
    ) : null;

  return (
    <FlatList
      testID={testID}
      data={items}
      renderItem={({ item, index }) => renderItem(item, index)}
      keyExtractor={keyExtractor}
      ListFooterComponent={footer}
      ListEmptyComponent={<EmptyView empty={empty} />}
      contentContainerStyle={[
        styles.content,
        items.length === 0 ? styles.grow : null,
        { paddingBottom: bottomInset },
        contentStyle,
      ]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.primary]} />}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
    />
  );
}

function EmptyView({ empty }: { empty: EmptyState }) {
  return (
    <View style={styles.empty}>
      {empty.icon ? <Icon source={empty.icon} size={48} color={AppColors.secondaryText} /> : null}
      <Text style={styles.emptyTitle}>{empty.title}</Text>
      {empty.text ? <Text style={styles.emptyText}>{empty.text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, gap: 10 },
  grow: { flexGrow: 1 },
  footer: { alignItems: 'center', paddingVertical: 8, minHeight: 52, justifyContent: 'center' },
  loadMore: { borderColor: AppColors.primary, borderRadius: 12, alignSelf: 'stretch' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 6 },
  emptyTitle: { fontSize: 15.5, fontWeight: '700', color: AppColors.text, textAlign: 'center', marginTop: 6 },
  emptyText: { fontSize: 13, color: AppColors.secondaryText, textAlign: 'center' },
});
