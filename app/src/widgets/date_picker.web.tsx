import { lazy } from 'react';

// The calendar and its locale data come with the first tap on a date field, not with the
// first screen: the field renders it inside a Suspense boundary.
export const DatePickerSheet = lazy(() => import('./date_picker_sheet').then((m) => ({ default: m.DatePickerSheet })));
