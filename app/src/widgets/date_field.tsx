import { useState } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import { DatePickerModal, enGB, registerTranslation } from 'react-native-paper-dates';

import { AppFormatters, parseIsoDateTime } from '../utils/formatters';
import { AppColors } from '../theme/app_theme';
import { AppTextInput, decorativeIconProps } from './app_text_input';

// Indian English: a date typed into the picker reads day first (DD/MM/YYYY), as people here write it.
const PICKER_LOCALE = 'en-IN';
registerTranslation(PICKER_LOCALE, enGB);

/** The picker's range, the same for every date field. */
export const FIRST_PICKABLE_DATE = new Date(2020, 0, 1);
export const LAST_PICKABLE_DATE = new Date(2035, 0, 1);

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
  const [startDate, setStartDate] = useState<Date>(FIRST_PICKABLE_DATE);
  const show = () => {
    if (disabled) return;
    setStartDate(pickerStartDate(value, initialDate ? initialDate() : new Date()));
    setOpen(true);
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
      <DatePickerModal
        locale={PICKER_LOCALE}
        mode="single"
        visible={open}
        date={startDate}
        validRange={{ startDate: FIRST_PICKABLE_DATE, endDate: LAST_PICKABLE_DATE }}
        // The year list is not bound by the range: without these it offers 1800 to 2200.
        startYear={FIRST_PICKABLE_DATE.getFullYear()}
        endYear={LAST_PICKABLE_DATE.getFullYear()}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (date) onChange(AppFormatters.isoDate(date));
        }}
      />
    </View>
  );
}
