import type { CompanyJson, UserJson } from '@norvel/contract';
import { stateCodeOf } from '../core/gstin.ts';
import { fallbackTimeZone, isTimeZone } from '../db/scope.ts';
import { registrationTypeOf } from '@norvel/kernel';
import { localDate } from '../core/dates.ts';
import type { Db } from '../db/connection.ts';
import { all, one, scalar } from '../db/query.ts';
import { ReadCache } from '../db/read_cache.ts';
import { fileUrl } from '../http/urls.ts';

export interface UserRow {
  id: number;
  company_id: number | null;
  name: string;
  email: string;
  country_code: string | null;
  phone: string | null;
  password_hash: string;
  role_slug: string;
  role_name: string;
  two_factor_enabled: number;
  is_demo: number;
  is_active: number;
  credential_version: number;
}

export interface CompanyRow {
  id: number;
  name: string;
  status: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  gstin: string | null;
  invoice_prefix: string | null;
  pan_number: string | null;
  bank_name: string | null;
  bank_account_no: string | null;
  bank_ifsc: string | null;
  upi_id: string | null;
  upi_qr_path: string | null;
  logo_path: string | null;
  signature_path: string | null;
  registration_type: string | null;
  gst_filing: string;
  timezone: string;
  /** 1 when sales may not take a product's stock below zero. */
  block_negative_stock: number;
}

const userSelect = 'SELECT u.*, r.name AS role_name FROM users u JOIN roles r ON r.slug = u.role_slug';

export function findUserById(db: Db, id: number): UserRow | undefined {
  return one<UserRow>(db, `${userSelect} WHERE u.id = ?`, [id]);
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return one<UserRow>(db, `${userSelect} WHERE u.email = ?`, [email]);
}

// Every signed-in reply of `/auth/me` and every sign-in reads its company: kept until the next write.
const companies = new WeakMap<Db, ReadCache<Readonly<CompanyRow> | undefined>>();

export function findCompany(db: Db, id: number | null): Readonly<CompanyRow> | undefined {
  if (id === null) return undefined;
  let cache = companies.get(db);
  if (!cache) companies.set(db, (cache = new ReadCache(db, 1000)));
  return cache.get(String(id), () => {
    const row = one<CompanyRow>(db, 'SELECT * FROM companies WHERE id = ?', [id]);
    return row && Object.freeze(row);
  });
}

interface KnownPermissions {
  version: number;
  byRole: Map<string, readonly string[]>;
}

// Every request needs its role's permissions; they change only when roles or permissions are
// edited, which moves access_version (triggers), so one small read tells whether they still hold.
const knownPermissions = new WeakMap<Db, KnownPermissions>();

/** The permission keys of a role, in their fixed order. */
export function permissionsOf(db: Db, roleSlug: string): readonly string[] {
  const version = scalar(db, 'SELECT version FROM access_version WHERE id = 1');
  let known = knownPermissions.get(db);
  if (!known || known.version !== version) knownPermissions.set(db, (known = { version, byRole: new Map() }));
  let keys = known.byRole.get(roleSlug);
  if (!keys) {
    keys = Object.freeze(
      all<{ key: string }>(
        db,
        `SELECT p.key FROM role_permissions rp JOIN permissions p ON p.key = rp.permission_key
         WHERE rp.role_slug = ? ORDER BY p.sort_order`,
        [roleSlug],
      ).map((row) => row.key),
    );
    known.byRole.set(roleSlug, keys);
  }
  return keys;
}

/**
 * The company as the app reads it: these keys in this order, file links absolute. `today` is
 * the company's own date, so the app proposes dates in the company's zone, not the device's.
 */
export function companyJson(company: CompanyRow, origin: string, now: Date): CompanyJson {
  const zone = isTimeZone(company.timezone) ? company.timezone : fallbackTimeZone;
  return {
    id: company.id,
    name: company.name,
    status: company.status,
    email: company.email,
    phone: company.phone,
    address: company.address,
    city: company.city,
    state: company.state,
    country: company.country,
    gstin: company.gstin,
    invoice_prefix: company.invoice_prefix,
    pan_number: company.pan_number,
    bank_name: company.bank_name,
    bank_account_no: company.bank_account_no,
    bank_ifsc: company.bank_ifsc,
    upi_id: company.upi_id,
    upi_qr_url: fileUrl(origin, company.upi_qr_path),
    logo_url: fileUrl(origin, company.logo_path),
    block_negative_stock: company.block_negative_stock === 1,
    registration_type: registrationTypeOf(company.gstin, company.registration_type),
    state_code: stateCodeOf(company.gstin, company.state),
    gst_filing: company.gst_filing === 'quarterly' ? 'quarterly' : 'monthly',
    signature_url: fileUrl(origin, company.signature_path),
    timezone: zone,
    today: localDate(now, zone),
  };
}

export type { CompanyJson, UserJson };

/** The signed-in user as every account reply carries it. */
export function userJson(
  db: Db,
  user: Pick<UserRow, 'id' | 'company_id' | 'name' | 'email' | 'role_slug' | 'role_name'>,
  origin: string,
  now: Date,
): UserJson {
  const company = findCompany(db, user.company_id);
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role_name,
    role_slug: user.role_slug,
    permissions: [...permissionsOf(db, user.role_slug)],
    company: company ? companyJson(company, origin, now) : null,
  };
}
