/**
 * The permission keys the app checks, as the service names them in the user record's
 * `permissions`. Screens ask `user.hasPermission(Permission.x)`; no key is spelled anywhere else.
 */
export const Permission = {
  leadsCreate: 'leads.create',
  leadsEdit: 'leads.edit',
  leadsUpdate: 'leads.update',
  leadsDelete: 'leads.delete',
  suppliersCreate: 'suppliers.create',
  suppliersEdit: 'suppliers.edit',
  suppliersDelete: 'suppliers.delete',
  quotationsCreate: 'quotations.create',
  quotationsSend: 'quotations.send',
  quotationsAccept: 'quotations.accept',
  quotationsConvert: 'quotations.convert',
  /** Changing a quotation after it was made (removing its public link). */
  quotationsEdit: 'quotations.edit',
  invoicesCreate: 'invoices.create',
  invoicesEdit: 'invoices.edit',
  invoicesPayments: 'invoices.payments',
  invoicesSend: 'invoices.send',
  /** Deleting an invoice made in error, and cancelling an issued one. */
  invoicesDelete: 'invoices.delete',
  catalogueCreate: 'catalogue.create',
  catalogueEdit: 'catalogue.edit',
  catalogueDelete: 'catalogue.delete',
  /** Buying prices and the net margin. */
  costsView: 'costs.view',
  purchasesCreate: 'purchases.create',
  purchasesPayments: 'purchases.payments',
  purchasesDelete: 'purchases.delete',
  paymentsCreate: 'payments.create',
  paymentsDelete: 'payments.delete',
  expensesCreate: 'expenses.create',
  expensesEdit: 'expenses.edit',
  expensesDelete: 'expenses.delete',
} as const;

export type PermissionKey = (typeof Permission)[keyof typeof Permission];
