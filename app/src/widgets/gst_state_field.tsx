import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { currentGstStates, gstStateByName, stateLabel } from '@norvel/kernel';

import { AppColors } from '../theme/app_theme';
import { DropdownField } from './dropdown_field';

const NOT_GIVEN = '';
const STATE_OPTIONS = [
  { key: NOT_GIVEN, label: 'Not given' },
  ...currentGstStates().map((state) => ({ key: state.name, label: stateLabel(state) })),
];

/** The state a stored text means in the list ("Tamilnadu" is Tamil Nadu), or the text itself. */
export function stateChoice(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  return gstStateByName(trimmed)?.name ?? trimmed;
}

/**
 * A state or union territory from the GST list, shown as "Maharashtra (27)" and held by its name.
 * A stored name that is not on the list stays shown, marked, until another is chosen.
 */
export function GstStateField({
  label = 'State',
  value,
  onChange,
  error,
  style,
}: {
  label?: string;
  value: string;
  onChange: (state: string) => void;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
}) {
  const known = STATE_OPTIONS.some((option) => option.key === value);
  const options = known ? STATE_OPTIONS : [...STATE_OPTIONS, { key: value, label: `${value} (not on the GST list)` }];
  return (
    <View style={style}>
      <DropdownField label={label} value={value} options={options} onChange={onChange} />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: { color: AppColors.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
});
