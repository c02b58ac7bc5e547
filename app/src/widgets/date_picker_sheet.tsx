import { DatePickerModal, enGB, registerTranslation } from 'react-native-paper-dates';

import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE } from './date_range';

// Indian English: a date typed into the picker reads day first (DD/MM/YYYY), as people here write it.
const PICKER_LOCALE = 'en-IN';
registerTranslation(PICKER_LOCALE, enGB);

/** The calendar of a date field, limited to the pickable range. */
export function DatePickerSheet({
  visible,
  date,
  onDismiss,
  onPicked,
}: {
  visible: boolean;
  date: Date;
  onDismiss: () => void;
  onPicked: (date: Date) => void;
}) {
  return (
    <DatePickerModal
      locale={PICKER_LOCALE}
      mode="single"
      visible={visible}
      date={date}
      validRange={{ startDate: FIRST_PICKABLE_DATE, endDate: LAST_PICKABLE_DATE }}
      // The year list is not bound by the range: without these it offers 1800 to 2200.
      startYear={FIRST_PICKABLE_DATE.getFullYear()}
      endYear={LAST_PICKABLE_DATE.getFullYear()}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => {
        if (picked) onPicked(picked);
        else onDismiss();
      }}
    />
  );
}
