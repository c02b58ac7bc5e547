/*
 * Builds the demo data in two stages: createCompany makes the company with its users, then one
 * seed after another fills in the books under the company id it returns. Control enters at
 * seedDemo, which first asks hasDemoData whether the owner is already there. demoAccounts needs no
 * database, and seedDemo takes its emails and passwords from it.
 */
import type { Config } from '../config.ts';
import { createCompany } from '../areas/companies/rules.ts';
import { makeGstin } from '../core/gstin.ts';
import type { Db } from './connection.ts';
import { one, scalar } from './query.ts';
import { seedCatalogue } from './seed_catalogue.ts';
import { seedExpenses } from './seed_expenses.ts';
import { seedInvoices } from './seed_invoices.ts';
import { seedQuotations } from './seed_quotations.ts';
import { seedParties } from './seed_parties.ts';
import { seedPurchases } from './seed_purchases.ts';
import { seedNotes } from './seed_notes.ts';
import { seedPayments } from './seed_payments.ts';
import { seedSuppliers } from './seed_suppliers.ts';

export const twoFactorDemoEmail = '2fa@demo.norvel.test';
export const staffDemoEmail = 'staff@demo.norvel.test';

export interface DemoAccount {
  email: string;
  password: string;
  /**
   * A label only: seedDemo does not read it and writes its own role_slug, so a changed role has to
   * be changed in both places.
   */
  role: string;
  note: string;
}

/** The demonstration sign-ins the seed creates. */
export function demoAccounts(
  config: Pick<Config, 'demoEmail' | 'demoPassword'>,
): [owner: DemoAccount, twoFactor: DemoAccount, staff: DemoAccount] {
  return [
    { email: config.demoEmail, password: config.demoPassword, role: 'Admin', note: 'owner, full access' },
    {
      email: twoFactorDemoEmail,
      password: config.demoPassword,
      role: 'Manager',
      note: 'second factor on, the code is filled in for you',
    },
    { email: staffDemoEmail, password: config.demoPassword, role: 'Staff', note: 'limited rights' },
  ];
}

/**
 * Goes into the company twice, as pan_number and inside the GSTIN, and the two must agree.
 */
const demoPan = 'AAKCS4821M';

export function hasDemoData(db: Db, config: Pick<Config, 'demoEmail'>): boolean {
  // Only the owner's email counts; the company and the other two users are not looked at.
  return one(db, 'SELECT id FROM users WHERE email = ?', [config.demoEmail]) !== undefined;
}

/**
 * Counts companies of any kind, so a database with some other company and no demo owner is neither
 * empty nor holding demo data.
 */
export function isEmpty(db: Db): boolean {
  return scalar(db, 'SELECT COUNT(*) FROM companies') === 0;
}

/**
 * The demo company of a Pune trading business with its three sign-ins, its books dated up to
 * `now`. Does nothing when the demo owner exists already; returns whether it seeded.
 */
export async function seedDemo(db: Db, config: Config, now = new Date()): Promise<boolean> {
  if (hasDemoData(db, config)) return false;
  const [owner, twoFactor, staff] = demoAccounts(config);
  const { companyId } = await createCompany(
    db,
    {
      name: 'Sahyadri Trading Co.',
      email: 'accounts@sahyadritrading.test',
      phone: '9822041736',
      address: 'Office 204, Kumar Business Centre, Bund Garden Road',
      city: 'Pune',
      state: 'Maharashtra',
      country: 'India',
      gstin: makeGstin('27', demoPan),
      invoice_prefix: 'INV',
      pan_number: demoPan,
      bank_name: 'HDFC Bank',
      bank_account_no: '50200047811236',
      bank_ifsc: 'HDFC0001287',
      upi_id: 'sahyadritrading@hdfcbank',
      timezone: config.timezone,
    },
    [
      { name: 'Rohan Kulkarni', email: owner.email, password: owner.password, role_slug: 'admin', is_demo: true },
      {
        name: 'Sneha Joshi',
        email: twoFactor.email,
        password: twoFactor.password,
        role_slug: 'manager',
        two_factor_enabled: true,
        is_demo: true,
      },
      { name: 'Vikram Pawar', email: staff.email, password: staff.password, role_slug: 'staff', is_demo: true },
    ],
  );
  // The order matters from here on. seedInvoices bills the parties and products already present
  // and takes the purchase lines back out of stock to find the opening stock, so those seeds run
  // before it; seedExpenses ties couriers to invoices, so it runs after them.
  seedParties(db, companyId, now);
  seedCatalogue(db, config, companyId);
  seedSuppliers(db, companyId);
  seedPurchases(db, companyId, now);
  seedInvoices(db, companyId, now);
  seedQuotations(db, companyId, now);
  seedPayments(db, companyId, now);
  seedNotes(db, companyId, now);
  seedExpenses(db, companyId, now);
  return true;
}
