import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppColors, withOpacity } from '../theme/app_theme';

export interface FilterChipOption<K extends string> {
  key: K;
  label: string;
  /** Shown after the label as " (12)" when given. */
  count?: number | null;
}

/** The text of a chip: its label, and its count in brackets when it has one. */
export function chipLabel(option: FilterChipOption<string>): string {
  return option.count === null || option.count === undefined ? option.label : `${option.label} (${option.count})`;
}

interface Props<K extends string> {
  options: readonly FilterChipOption<K>[];
  selected: K;
  /** Called for every tap, the selected chip's included (lists reload page 1 on it). */
  onSelect: (key: K) => void;
  style?: StyleProp<ViewStyle>;
}

/** A horizontally scrolling row of choice chips; the chip of the current filter is selected. */
export function FilterChips<K extends string>({ options, selected, onSelect, style }: Props<K>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={style}
      keyboardShouldPersistTaps="handled"
    >
      {options.map((option) => {
        const isSelected = option.key === selected;
        return (
          <Chip
            key={option.key}
            mode="outlined"
            selected={isSelected}
            showSelectedCheck={false}
            onPress={() => onSelect(option.key)}
            accessibilityState={{ selected: isSelected }}
            style={[styles.chip, isSelected ? styles.chipSelected : null]}
            textStyle={[styles.text, isSelected ? styles.textSelected : null]}
          >
            {chipLabel(option)}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  chip: { backgroundColor: AppColors.card, borderColor: AppColors.hairline },
  chipSelected: { backgroundColor: withOpacity(AppColors.primary, 0.12), borderColor: AppColors.primary },
  text: { color: AppColors.text, fontSize: 13 },
  textSelected: { color: AppColors.primary, fontWeight: '700' },
});
