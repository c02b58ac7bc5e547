/**
 * The permissions a role may hold, as the user record's `permissions` and the service's checks
 * name them, each with what a user without it is told: every refusal names the step refused.
 * The app asks for `Permission.x`; the service's checks take a `PermissionKey`, so a key that is
 * not listed here (or lacks its refusal) fails the typecheck.
 */
export const Permission = {
  dashboardView: 'dashboard.view',
  /** Report PDFs and the GST returns. */
  reportsDownload: 'reports.download',
  leadsView: 'leads.view',
  leadsCreate: 'leads.create',
  leadsEdit: 'leads.edit',
  leadsUpdate: 'leads.update',
  leadsDelete: 'leads.delete',
  customersView: 'customers.view',
  suppliersView: 'suppliers.view',
  suppliersCreate: 'suppliers.create',
  suppliersEdit: 'suppliers.edit',
  suppliersDelete: 'suppliers.delete',
  quotationsView: 'quotations.view',
  quotationsCreate: 'quotations.create',
  quotationsSend: 'quotations.send',
  quotationsAccept: 'quotations.accept',
  quotationsConvert: 'quotations.convert',
  /** Changing a quotation after it was made (removing its public link). */
  quotationsEdit: 'quotations.edit',
  quotationsDelete: 'quotations.delete',
  invoicesView: 'invoices.view',
  invoicesCreate: 'invoices.create',
  invoicesEdit: 'invoices.edit',
  invoicesPayments: 'invoices.payments',
  invoicesSend: 'invoices.send',
  /** Deleting an invoice made in error, and cancelling an issued one. */
  invoicesDelete: 'invoices.delete',
  catalogueView: 'catalogue.view',
  catalogueCreate: 'catalogue.create',
  catalogueEdit: 'catalogue.edit',
  catalogueDelete: 'catalogue.delete',
  /** Buying prices and the net margin. */
  costsView: 'costs.view',
  purchasesView: 'purchases.view',
  purchasesCreate: 'purchases.create',
  purchasesPayments: 'purchases.payments',
  purchasesDelete: 'purchases.delete',
  paymentsView: 'payments.view',
  paymentsCreate: 'payments.create',
  paymentsDelete: 'payments.delete',
  expensesView: 'expenses.view',
  expensesCreate: 'expenses.create',
  expensesEdit: 'expenses.edit',
  expensesDelete: 'expenses.delete',
  employeesAssign: 'employees.assign',
  companyProfile: 'company.profile',
  companyDelete: 'company.delete',
} as const;

export type PermissionKey = (typeof Permission)[keyof typeof Permission];

const refusals: Record<PermissionKey, string> = {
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

export const PERMISSION_KEYS: readonly PermissionKey[] = Object.values(Permission);

/** The refusal for a permission key; a key without its own line still says it was a permission. */
export function refusalFor(key: string): string {
  return (refusals as Record<string, string>)[key] ?? `You are not allowed to do this (${key}).`;
}

export const isPermissionKey = (key: string): key is PermissionKey => Object.hasOwn(refusals, key);
