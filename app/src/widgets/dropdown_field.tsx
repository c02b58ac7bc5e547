import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, AppShapes } from '../theme/app_theme';
import { AppMenu } from './app_menu';

export interface DropdownOption<K extends string> {
  key: K;
  label: string;
}

interface Props<K extends string> {
  label: string;
  value: K;
  options: readonly DropdownOption<K>[];
  onChange: (key: K) => void;
  style?: StyleProp<ViewStyle>;
  /** What the closed field shows for the chosen key, where the list's label is too long for it. */
  valueText?: (key: K) => string;
  /** Shown in grey while no option is chosen. */
  placeholder?: string;
  /** Shown under the field in the error colour. */
  errorText?: string | null;
}

/**
 * A drop-down that looks like the app's outlined inputs: its label sits in the border, the
 * chosen option inside, and a tap opens the list with the chosen option ticked.
 */
export function DropdownField<K extends string>({
  label,
  value,
  options,
  onChange,
  style,
  placeholder,
  errorText,
  valueText,
}: Props<K>) {
  const [open, setOpen] = useState(false);
  // The list is as wide as the field, so long entries (a party with its mobile) stay readable.
  const [fieldWidth, setFieldWidth] = useState(0);
  const itemWidth = fieldWidth > 0 ? { minWidth: fieldWidth, maxWidth: fieldWidth } : null;
  const chosen = options.find((option) => option.key === value);
  const shown = chosen ? (valueText?.(chosen.key) ?? chosen.label) : '';
  const field = (
    <Pressable
      style={[styles.field, errorText ? styles.fieldError : null, open ? styles.fieldOpen : null]}
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: shown }}
    >
      <Text style={styles.label}>{label}</Text>
      {/* Two lines on a phone, so a party's mobile or a supplier's due is not cut off. */}
      <Text style={[styles.value, chosen ? null : styles.placeholder]} numberOfLines={2}>
        {chosen ? shown : (placeholder ?? '')}
      </Text>
      <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={AppColors.secondaryText} />
    </Pressable>
  );
  return (
    <View style={style} onLayout={(event) => setFieldWidth(event.nativeEvent.layout.width)}>
      <AppMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        anchor={field}
      >
        {options.map((option) => (
          <AppMenu.Item
            key={option.key}
            title={option.label}
            onPress={() => {
              onChange(option.key);
              setOpen(false);
            }}
            leadingIcon={option.key === value ? 'check' : undefined}
            style={itemWidth}
            contentStyle={itemWidth ? styles.itemContent : null}
            accessibilityState={{ selected: option.key === value }}
          />
        ))}
      </AppMenu>
      {errorText ? <Text style={styles.error}>{errorText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    // The height of an outlined input, so a row of fields lines up.
    height: 50,
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 6,
    borderWidth: AppShapes.inputBorderIdle,
    borderColor: AppColors.hairline,
    borderRadius: AppShapes.inputRadius,
    backgroundColor: AppColors.card,
  },
  fieldOpen: { borderColor: AppColors.primary, borderWidth: AppShapes.inputBorderFocused },
  label: {
    position: 'absolute',
    top: -9,
    left: 10,
    paddingHorizontal: 4,
    fontSize: 12,
    color: AppColors.secondaryText,
    backgroundColor: AppColors.card,
  },
  value: { flex: 1, fontSize: 15, color: AppColors.text },
  placeholder: { color: AppColors.secondaryText },
  fieldError: { borderColor: AppColors.error },
  error: { color: AppColors.error, fontSize: 12, marginTop: 4, paddingHorizontal: 4 },
  menu: { backgroundColor: AppColors.card },
  itemContent: { flex: 1, maxWidth: '100%' },
});
