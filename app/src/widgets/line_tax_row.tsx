import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { UQC_UNITS } from '@norvel/kernel';

import { AppColors } from '../theme/app_theme';
import { AppTextInput } from './app_text_input';
import { DropdownField } from './dropdown_field';

/** A line's GST particulars as typed: code, unit and rate ('' for none). */
export interface LineTaxInput {
  hsnSac: string;
  unit: string;
  gstRate: string;
}

const UNIT_OPTIONS = UQC_UNITS.map((unit) => ({ key: unit.code, label: `${unit.code} – ${unit.label}` }));
const NO_RATE = '';

/** "18%", "0.25%". */
export const percentLabel = (rate: number | string): string => `${Number(rate)}%`;

/** The choices of the rate field: the rates offered for the document's date, and the line's own if it is no longer offered. */
export function rateOptions(offered: readonly number[], current: string): { key: string; label: string }[] {
  const options = [
    { key: NO_RATE, label: 'No rate' },
    ...offered.map((rate) => ({ key: String(rate), label: percentLabel(rate) })),
  ];
  if (current !== NO_RATE && !offered.includes(Number(current))) {
    options.push({ key: current, label: `${percentLabel(current)} (not offered)` });
  }
  return options;
}

interface Props {
  /** Names the fields for screen readers: "Item 2 HSN/SAC". */
  name: string;
  value: LineTaxInput;
  onChange: (patch: Partial<LineTaxInput>) => void;
  /** The rates offered for the document's date; null hides the rate (a bill of supply charges none). */
  rates: readonly number[] | null;
  errors?: { hsnSac?: string; gstRate?: string };
}

/**
 * The second row of a document line: HSN/SAC, unit and GST rate. The three wrap onto their own
 * rows on a narrow phone rather than squeezing their labels.
 */
export function LineTaxRow({ name, value, onChange, rates, errors }: Props) {
  const label = name;
  return (
    <View style={styles.row}>
      <View style={styles.code}>
        <AppTextInput
          label="HSN/SAC"
          value={value.hsnSac}
          onChangeText={(hsnSac) => onChange({ hsnSac: hsnSac.replace(/\s/g, '') })}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={8}
          accessibilityLabel={`${label} HSN/SAC`}
          errorText={errors?.hsnSac}
        />
      </View>
      <View style={styles.unit}>
        <DropdownField
          label="Unit"
          value={value.unit}
          options={UNIT_OPTIONS}
          onChange={(unit) => onChange({ unit })}
          valueText={(code) => code}
        />
      </View>
      {rates !== null ? (
        <View style={styles.rate}>
          <DropdownField
            label="GST Rate"
            value={value.gstRate}
            options={rateOptions(rates, value.gstRate)}
            onChange={(gstRate) => onChange({ gstRate })}
          />
          {errors?.gstRate ? <Text style={styles.error}>{errors.gstRate}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'flex-start' },
  code: { flexGrow: 1, flexBasis: 104, minWidth: 104 },
  unit: { flexGrow: 1, flexBasis: 104, minWidth: 104 },
  rate: { flexGrow: 1, flexBasis: 104, minWidth: 104 },
  error: { color: AppColors.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
});
