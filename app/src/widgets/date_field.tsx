import { Suspense, useState } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppFormatters, parseIsoDateTime } from '../utils/formatters';
import { AppColors } from '../theme/app_theme';
import { AppTextInput, decorativeIconProps } from './app_text_input';
import { DatePickerSheet } from './date_picker';
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE } from './date_range';

/**
 * The day the picker opens on: the field's date when its trimmed text reads as one, else
 * `fallback`; a day outside the range is moved to the nearest end of it.
 */
export function pickerStartDate(text: string, fallback: Date): Date {
  const parsed = parseIsoDateTime(text.trim());
  const day = parsed ?? fallback;
  if (day < FIRST_PICKABLE_DATE) return FIRST_PICKABLE_DATE;
  if (day > LAST_PICKABLE_DATE) return LAST_PICKABLE_DATE;
  return day;
}

interface Props {
  label: string;
  /** The date as yyyy-MM-dd, or "" for none. */
  value: string;
  /** Called with the picked date as yyyy-MM-dd. */
  onChange: (isoDate: string) => void;
  /** The day the picker opens on when the field holds no date; today when absent. */
  initialDate?: () => Date;
  errorText?: string | null;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A read-only date input with a calendar icon; a tap opens the date picker limited to
 * 1 January 2020 – 1 January 2035, and a picked day is written as yyyy-MM-dd.
 */
export function DateField({ label, value, onChange, initialDate, errorText, disabled, style }: Props) {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const [startDate, setStartDate] = useState<Date>(FIRST_PICKABLE_DATE);
  const show = () => {
    if (disabled) return;
    setStartDate(pickerStartDate(value, initialDate ? initialDate() : new Date()));
    setOpen(true);
    setOpened(true);
  };
  return (
    <View style={style}>
      <Pressable onPress={show} accessibilityRole="button" accessibilityLabel={label} disabled={disabled}>
        <View pointerEvents="none">
          <AppTextInput
            label={label}
            value={value}
            editable={false}
            errorText={errorText}
            disabled={disabled}
            right={
              <TextInput.Icon icon="calendar-month-outline" color={AppColors.secondaryText} {...decorativeIconProps} />
            }
          />
        </View>
      </Pressable>
      {opened ? (
        <Suspense fallback={null}>
          <DatePickerSheet
            visible={open}
            date={startDate}
            onDismiss={() => setOpen(false)}
            onPicked={(date) => {
              setOpen(false);
              onChange(AppFormatters.isoDate(date));
            }}
          />
        </Suspense>
      ) : null}
    </View>
  );
}
