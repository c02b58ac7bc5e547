// The calendar of the date fields. On the web it loads with the first tap on one
// (date_picker.web.tsx); on a phone the whole bundle is mapped at once, so it comes as it is.
export { DatePickerSheet } from './date_picker_sheet';
