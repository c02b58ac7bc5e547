/*
 * Draws one payment as a checkbox beside two lines of text and holds no state of its own: the tick
 * follows `checked`, a press only calls `onToggle`, and the parent must pass the new value back.
 */
import { StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import type { UnlinkedPaymentItem } from '../../models/invoice_models';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';

/** A payment that no invoice carries yet, ticked to link it; `subtitle`'s null parts are left out. */
export function LinkPaymentRow({
  payment,
  checked,
  onToggle,
  subtitle,
}: {
  payment: UnlinkedPaymentItem;
  checked: boolean;
  onToggle: () => void;
  subtitle: (string | null)[];
}) {
  // The same text is shown and given to the checkbox as its label, so a screen reader names the
  // payment and its amount instead of an unnamed box.
  const title = `${payment.partyName} • ${AppFormatters.currency(payment.amount)}`;
  return (
    <View style={styles.row}>
      <Checkbox.Android
        status={checked ? 'checked' : 'unchecked'}
        onPress={onToggle}
        color={AppColors.primary}
        accessibilityLabel={title}
        testID={`link-payment-${payment.id}`}
      />
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.muted}>{subtitle.filter((part): part is string => part !== null).join(' • ')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  text: { flex: 1 },
  title: { fontWeight: '700', color: AppColors.text },
  muted: { fontSize: 12.5, color: AppColors.secondaryText },
});
