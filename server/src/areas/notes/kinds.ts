// The kinds of credit and debit notes and their reasons, as every reply and document names them.

export type NoteType = 'credit' | 'debit';
export const noteTypes = ['credit', 'debit'] as const;

export const noteReasons = ['sales_return', 'price_correction', 'discount', 'additional_charge', 'other'] as const;
export type NoteReason = (typeof noteReasons)[number];

export const noteReasonLabels: Record<NoteReason, string> = {
  sales_return: 'Sales return',
  price_correction: 'Price correction',
  discount: 'Discount after sale',
  additional_charge: 'Additional charge',
  other: 'Other',
};

export const noteTitles: Record<NoteType, string> = { credit: 'CREDIT NOTE', debit: 'DEBIT NOTE' };
