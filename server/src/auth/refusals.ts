/**
 * What a user without a permission is told, one line per permission key, so that every refusal
 * names the step that was refused.
 */
const refusals: Record<string, string> = {
  'dashboard.view': 'You are not allowed to see the dashboard and reports.',
  'reports.download': 'You are not allowed to download report PDFs.',
  'leads.view': 'You are not allowed to see parties.',
  'leads.create': 'You are not allowed to add parties.',
  'leads.edit': 'You are not allowed to change parties.',
  'leads.update': 'You are not allowed to change parties.',
  'leads.delete': 'You are not allowed to delete parties.',
  'customers.view': 'You are not allowed to see registered customers.',
  'suppliers.view': 'You are not allowed to see suppliers.',
  'suppliers.create': 'You are not allowed to add suppliers.',
  'suppliers.edit': 'You are not allowed to change suppliers.',
  'suppliers.delete': 'You are not allowed to delete suppliers.',
  'quotations.view': 'You are not allowed to see quotations.',
  'quotations.create': 'You are not allowed to create quotations.',
  'quotations.send': 'You are not allowed to send quotations.',
  'quotations.accept': 'You are not allowed to mark quotations accepted.',
  'quotations.convert': 'You are not allowed to convert quotations into invoices.',
  'quotations.edit': 'You are not allowed to remove quotation links.',
  'quotations.delete': 'You are not allowed to delete quotations.',
  'invoices.view': 'You are not allowed to see invoices.',
  'invoices.create': 'You are not allowed to create invoices.',
  'invoices.edit': 'You are not allowed to change invoices.',
  'invoices.payments': 'You are not allowed to record or link invoice payments.',
  'invoices.send': 'You are not allowed to send invoices.',
  'invoices.delete': 'You are not allowed to delete invoices.',
  'catalogue.view': 'You are not allowed to see the catalogue.',
  'catalogue.create': 'You are not allowed to add catalogue items.',
  'catalogue.edit': 'You are not allowed to change catalogue items.',
  'catalogue.delete': 'You are not allowed to delete catalogue items.',
  'costs.view': 'You are not allowed to see buying prices and the net margin.',
  'purchases.view': 'You are not allowed to see purchases.',
  'purchases.create': 'You are not allowed to record purchases.',
  'purchases.payments': 'You are not allowed to pay purchase bills.',
  'purchases.delete': 'You are not allowed to delete purchases.',
  'payments.view': 'You are not allowed to see the payment ledger.',
  'payments.create': 'You are not allowed to record payments.',
  'payments.delete': 'You are not allowed to delete payments.',
  'expenses.view': 'You are not allowed to see expenses.',
  'expenses.create': 'You are not allowed to record expenses.',
  'expenses.edit': 'You are not allowed to change expenses.',
  'expenses.delete': 'You are not allowed to delete expenses.',
  'employees.assign': 'You are not allowed to credit documents to another employee.',
  'company.profile': 'You are not allowed to change the company profile and invoice settings.',
  'company.delete': 'You are not allowed to delete the company.',
};

/** The refusal for a permission key; a key without its own line still says it was a permission. */
export function refusalFor(key: string): string {
  // The lookup is exact, with no trimming or change of case: 'leads.delete' gives 'You are not
  // allowed to delete parties.', while 'Leads.Delete' takes the fallback and gives 'You are not
  // allowed to do this (Leads.Delete).'. The key goes into that sentence as it came, so the reader
  // can still tell which permission was lacking. Because of the fallback, a permission added
  // without a line in the table raises no error; its users just get the general wording.
  return refusals[key] ?? `You are not allowed to do this (${key}).`;
}

/**
 * The table itself is not exported, so this is how another module can learn which keys have a line
 * of their own; `refusalFor` answers for a missing one too and so hides the gap. The keys come in
 * the order they are written above, in a new array on each call, so a caller may sort or filter it
 * without touching the table. Keys are not distinct sentences: 'leads.edit' and 'leads.update' are
 * two entries with the same text.
 */
export const refusalKeys = (): string[] => Object.keys(refusals);
