/*
 * Draws a card from its props alone: it keeps no state, and hands renewing and removing back to
 * the parent through callbacks. What it shows depends on two permissions and on whether a link
 * exists, so a parent updates it by passing a new `url`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { AppCard } from './app_card';
import { BusyButton } from './busy_button';

export interface PublicLinkCardProps {
  /** The customer's page of the document, or null when it has none. */
  url: string | null;
  /**
   * Without this the card can still show for its address and removal, just with no "New Link"
   * button.
   */
  canRenew: boolean;
  canRemove: boolean;
  /**
   * Passed to the "New Link" button as its busy state, and also blocks "Remove Link", so the two
   * actions cannot overlap.
   */
  busy: boolean;
  disabled?: boolean;
  onRenew: () => void;
  onRemove: () => void;
}

/** The document's public page: its address, a new link in place of the old one, and removing it. */
export function PublicLinkCard({ url, canRenew, canRemove, busy, disabled, onRenew, onRemove }: PublicLinkCardProps) {
  // A user who may do neither sees no card at all, not even the address.
  if (!canRenew && !canRemove) return null;
  // Null and blank text both end up as '', so one truthiness check picks the text, its style and
  // whether there is anything to remove.
  const link = url?.trim() ?? '';
  return (
    <AppCard style={styles.card}>
      <Text style={styles.title}>Public Link</Text>
      <Text style={link ? styles.url : styles.muted} selectable testID="public-link-url">
        {link || 'No public link. Sending it again makes a new one.'}
      </Text>
      <View style={styles.row}>
        {canRenew ? (
          <BusyButton
            label="New Link"
            icon="link-variant"
            mode="outlined"
            busy={busy}
            disabled={disabled}
            onPress={onRenew}
            style={styles.flex}
          />
        ) : null}
        {canRemove && link ? (
          <Button
            icon="link-variant-off"
            textColor={AppColors.due}
            onPress={onRemove}
            disabled={busy || disabled}
            style={styles.flex}
          >
            Remove Link
          </Button>
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  title: { fontWeight: '800', fontSize: 15.5, color: AppColors.text },
  url: { fontSize: 13.5, color: AppColors.primary },
  muted: { fontSize: 13.5, color: AppColors.secondaryText },
  row: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  flex: { flex: 1 },
});
