/*
 * Creates companies with their starting rows, and users. Passwords are hashed first in
 * prepareUser, and only prepared users reach insertUser, so the awaited work is over before a row
 * is written. In createCompany the company row comes first because the lead statuses, expense
 * categories and users all carry its id; addUser writes one row for a company that must already
 * exist.
 */
import { hashPassword } from '../../auth/passwords.ts';
import type { Db } from '../../db/connection.ts';
import { insertRow, transaction } from '../../db/query.ts';

/**
 * List position becomes sort_order, counted from 1, so 'new' gets 1 and 'lost' gets 6. The slug
 * 'new' also marks the default status in createCompany; renaming it here alone would leave no
 * default.
 */
export const defaultLeadStatuses = [
  { name: 'New', slug: 'new', color: '#0F766E' },
  { name: 'Contacted', slug: 'contacted', color: '#2563EB' },
  { name: 'Qualified', slug: 'qualified', color: '#7C3AED' },
  { name: 'Proposal Sent', slug: 'proposal_sent', color: '#B45309' },
  { name: 'Won', slug: 'won', color: '#15803D' },
  { name: 'Lost', slug: 'lost', color: '#B3261E' },
] as const;

export const defaultExpenseCategories = [
  { key: 'rent', label: 'Rent & Utilities' },
  { key: 'salary', label: 'Salary & Wages' },
  { key: 'travel', label: 'Travel & Fuel' },
  { key: 'marketing', label: 'Marketing & Ads' },
  { key: 'office_supplies', label: 'Office Supplies' },
  { key: 'software', label: 'Software & Tools' },
  { key: 'maintenance', label: 'Repairs & Maintenance' },
  { key: 'shipping', label: 'Logistics & Shipping' },
  { key: 'other', label: 'Other Expense' },
] as const;

export interface CompanyInput {
  name: string;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  city?: string | null;
  state?: string | null;
  country?: string | null;
  gstin?: string | null;
  invoice_prefix?: string | null;
  pan_number?: string | null;
  bank_name?: string | null;
  bank_account_no?: string | null;
  bank_ifsc?: string | null;
  upi_id?: string | null;
  timezone: string;
  signup_ref?: string | null;
}

export interface UserInput {
  name: string;
  email: string;
  password: string;
  role_slug: 'super_admin' | 'admin' | 'manager' | 'staff';
  country_code?: string | null;
  phone?: string | null;
  two_factor_enabled?: boolean;
  is_demo?: boolean;
}

interface PreparedUser extends Omit<UserInput, 'password'> {
  password_hash: string;
}

async function prepareUser(user: UserInput): Promise<PreparedUser> {
  const { password, ...rest } = user;
  // Trimmed and lower-cased, so e-mails differing only in case or outer spaces are stored alike
  // and count as one for the unique check.
  return { ...rest, email: rest.email.trim().toLowerCase(), password_hash: await hashPassword(password) };
}

function insertUser(db: Db, companyId: number, user: PreparedUser): number {
  return insertRow(db, 'users', {
    company_id: companyId,
    name: user.name,
    email: user.email,
    country_code: user.country_code ?? null,
    phone: user.phone ?? null,
    password_hash: user.password_hash,
    role_slug: user.role_slug,
    two_factor_enabled: user.two_factor_enabled ?? false,
    is_demo: user.is_demo ?? false,
  });
}

export interface CreatedCompany {
  companyId: number;
  userIds: number[];
}

/**
 * A new company with its first users, its lead statuses and expense categories, all in one
 * transaction. Returns the ids; throws the SQLite unique error when an e-mail is taken.
 * `andThen` runs inside the same transaction with the new ids (for writes that must commit
 * or fail together with the company), and its result is returned beside them.
 */
export async function createCompany<T = undefined>(
  db: Db,
  company: CompanyInput,
  users: UserInput[],
  andThen?: (created: CreatedCompany) => T,
): Promise<CreatedCompany & { result: T }> {
  // Promise.all keeps the order of users, so userIds[i] belongs to users[i]. If one hash fails,
  // the call rejects here, before the transaction opens and with nothing written.
  const prepared = await Promise.all(users.map(prepareUser));
  return transaction(db, () => {
    // The spread comes last, so a field present in company wins: a prefix of 'EST' replaces 'INV',
    // and so does null. Only a field left out gets the default.
    const companyId = insertRow(db, 'companies', { country: 'India', invoice_prefix: 'INV', ...company });
    defaultLeadStatuses.forEach((status, index) =>
      insertRow(db, 'lead_statuses', {
        company_id: companyId,
        ...status,
        sort_order: index + 1,
        is_default: status.slug === 'new',
      }),
    );
    defaultExpenseCategories.forEach((category, index) =>
      insertRow(db, 'expense_categories', { company_id: companyId, ...category, sort_order: index + 1 }),
    );
    const userIds = prepared.map((user) => insertUser(db, companyId, user));
    // andThen is called without await, so its writes must finish synchronously to fall within the
    // transaction.
    const created = { companyId, userIds };
    // Without `andThen`, T stays its default, undefined.
    return { ...created, result: andThen?.(created) as T };
  });
}

/** Adds a user to an existing company. */
export async function addUser(db: Db, companyId: number, user: UserInput): Promise<number> {
  const prepared = await prepareUser(user);
  return insertUser(db, companyId, prepared);
}
