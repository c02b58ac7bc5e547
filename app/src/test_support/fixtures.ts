import { Permission } from '@norvel/kernel';
/** The company of the test user, with all its keys as the service writes them. */
export const companyJson = {
  id: 3,
  name: 'Sahyadri Traders',
  status: 'active',
  email: 'accounts@sahyadri.in',
  phone: '+91 98220 12345',
  address: '14 Laxmi Road',
  city: 'Pune',
  state: 'Maharashtra',
  country: 'India',
  gstin: '27AAJCS1234K1Z8',
  invoice_prefix: 'SAH',
  pan_number: 'AAJCS1234K',
  bank_name: 'HDFC Bank',
  bank_account_no: '50200012345678',
  bank_ifsc: 'HDFC0001234',
  upi_id: 'sahyadri@hdfcbank',
  upi_qr_url: 'https://books.example.in/storage/qr.png',
  logo_url: null,
  registration_type: null,
  state_code: null,
  signature_url: null,
  timezone: null,
  today: null,
  block_negative_stock: false,
  gst_filing: 'monthly',
};

/** Every permission the app checks: the user record of an owner. */
export const everyPermission: string[] = Object.values(Permission);

/** The demo company's staff: no deletes, no changes of suppliers, invoices or expenses, no costs. */
export const staffPermissions: string[] = [
  'dashboard.view',
  'reports.download',
  'leads.view',
  'leads.create',
  'leads.edit',
  'leads.update',
  'customers.view',
  'suppliers.view',
  'suppliers.create',
  'quotations.view',
  'quotations.create',
  'quotations.send',
  'invoices.view',
  'invoices.create',
  'invoices.payments',
  'invoices.send',
  'catalogue.view',
  'purchases.view',
  'purchases.create',
  'purchases.payments',
  'payments.view',
  'payments.create',
  'expenses.view',
  'expenses.create',
];

/** A user as the service returns it, with any keys replaced. */
export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    name: 'Asha Kulkarni',
    email: 'asha@sahyadri.in',
    role: 'Admin',
    role_slug: 'admin',
    permissions: ['leads.create', 'catalogue.create'],
    company: companyJson,
    ...overrides,
  };
}
