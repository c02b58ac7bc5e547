/*
 * Turns the service's user reply into frozen records and back, and answers what that user may do.
 * AuthUser.fromJson reads the user's own fields and hands the nested company to
 * CompanySummary.fromJson; both end in a constructor that freezes the new record. toJson writes
 * the same snake_case keys that fromJson reads, so a written record can be read back as an equal
 * one. Since nothing changes after construction, a new company setting or permission means
 * building a new record.
 */
import type { CompanyJson, UserJson } from '@norvel/contract';
import type { PermissionKey } from '@norvel/kernel';
import {
  readFlag,
  readInt,
  readObject,
  readOptionalText,
  readText,
  readTextList,
  type JsonObject,
  type Wire,
} from '../utils/json_readers';
import { readRegistration, type RegistrationType } from './gst_models';

/**
 * The optional fields may be left out when constructing a CompanySummary; the class turns them
 * into null, or 'monthly' for gstFiling, so its readers never meet undefined.
 */
export interface CompanySummaryFields {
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
  invoicePrefix: string | null;
  panNumber: string | null;
  bankName: string | null;
  bankAccountNo: string | null;
  bankIfsc: string | null;
  upiId: string | null;
  upiQrUrl: string | null;
  logoUrl: string | null;
  /** How the service reads the company's GST registration; null from a service that does not say. */
  registrationType?: RegistrationType | null;
  stateCode?: string | null;
  signatureUrl?: string | null;
  /** IANA zone of the company's business dates. */
  timezone?: string | null;
  /** The company's local date (yyyy-MM-dd) when the reply was made. */
  today?: string | null;
  /** Sales that would take a product below zero stock are refused by the service. */
  blockNegativeStock: boolean;
  /** How often GSTR-1 is filed: its periods are months or quarters. */
  gstFiling?: GstFiling;
}

/**
 * CompanySummary.fromJson maps any text other than exactly 'quarterly' to 'monthly', so
 * 'Quarterly' also reads as 'monthly'.
 */
export type GstFiling = 'monthly' | 'quarterly';

/** The signed-in user's company with its invoice settings. */
export class CompanySummary implements CompanySummaryFields {
  readonly id: number;
  readonly name: string;
  readonly status: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly country: string | null;
  readonly gstin: string | null;
  readonly invoicePrefix: string | null;
  readonly panNumber: string | null;
  readonly bankName: string | null;
  readonly bankAccountNo: string | null;
  readonly bankIfsc: string | null;
  readonly upiId: string | null;
  readonly upiQrUrl: string | null;
  readonly logoUrl: string | null;
  /**
   * When this is null, documentGst works the registration out from the GSTIN instead.
   */
  readonly registrationType: RegistrationType | null;
  /**
   * documentGst looks here first for the seller's state, then at the state name, and last at the
   * first two characters of the GSTIN.
   */
  readonly stateCode: string | null;
  readonly signatureUrl: string | null;
  readonly timezone: string | null;
  /**
   * A snapshot taken from the reply; it does not move on while this record is kept.
   */
  readonly today: string | null;
  readonly blockNegativeStock: boolean;
  readonly gstFiling: GstFiling;

  constructor(fields: CompanySummaryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.status = fields.status;
    this.email = fields.email;
    this.phone = fields.phone;
    this.address = fields.address;
    this.city = fields.city;
    this.state = fields.state;
    this.country = fields.country;
    this.gstin = fields.gstin;
    this.invoicePrefix = fields.invoicePrefix;
    this.panNumber = fields.panNumber;
    this.bankName = fields.bankName;
    this.bankAccountNo = fields.bankAccountNo;
    this.bankIfsc = fields.bankIfsc;
    this.upiId = fields.upiId;
    this.upiQrUrl = fields.upiQrUrl;
    this.logoUrl = fields.logoUrl;
    // From here on, ?? replaces only null and undefined, so an empty text passed in stays empty.
    this.registrationType = fields.registrationType ?? null;
    this.stateCode = fields.stateCode ?? null;
    this.signatureUrl = fields.signatureUrl ?? null;
    this.timezone = fields.timezone ?? null;
    this.today = fields.today ?? null;
    this.blockNegativeStock = fields.blockNegativeStock;
    this.gstFiling = fields.gstFiling ?? 'monthly';
    // Has to come last: class code runs in strict mode, where assigning a field after the freeze
    // throws.
    Object.freeze(this);
  }

  /**
   * Missing keys take defaults, so {} gives id 0, an empty name, status 'active' and a null email,
   * while a number in a text field such as gstin throws a TypeError. AuthUser.fromJson passes this
   * method on as a bare function, so it must name CompanySummary and not rely on "this".
   */
  static fromJson(json: Wire<CompanyJson>): CompanySummary {
    return new CompanySummary({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      status: readText(json, 'status', 'active'),
      email: readOptionalText(json, 'email'),
      phone: readOptionalText(json, 'phone'),
      address: readOptionalText(json, 'address'),
      city: readOptionalText(json, 'city'),
      state: readOptionalText(json, 'state'),
      country: readOptionalText(json, 'country'),
      gstin: readOptionalText(json, 'gstin'),
      invoicePrefix: readOptionalText(json, 'invoice_prefix'),
      panNumber: readOptionalText(json, 'pan_number'),
      bankName: readOptionalText(json, 'bank_name'),
      bankAccountNo: readOptionalText(json, 'bank_account_no'),
      bankIfsc: readOptionalText(json, 'bank_ifsc'),
      upiId: readOptionalText(json, 'upi_id'),
      upiQrUrl: readOptionalText(json, 'upi_qr_url'),
      logoUrl: readOptionalText(json, 'logo_url'),
      registrationType: readRegistration(json, 'registration_type'),
      stateCode: readOptionalText(json, 'state_code'),
      signatureUrl: readOptionalText(json, 'signature_url'),
      timezone: readOptionalText(json, 'timezone'),
      today: readOptionalText(json, 'today'),
      blockNegativeStock: readFlag(json, 'block_negative_stock'),
      gstFiling: readText(json, 'gst_filing', 'monthly') === 'quarterly' ? 'quarterly' : 'monthly',
    });
  }

  /**
   * Null fields are written too, so the set of keys is the same for each company. A field added to
   * fromJson must be added here under the same key, or it is lost when the record is written and
   * read back.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      status: this.status,
      email: this.email,
      phone: this.phone,
      address: this.address,
      city: this.city,
      state: this.state,
      country: this.country,
      gstin: this.gstin,
      invoice_prefix: this.invoicePrefix,
      pan_number: this.panNumber,
      bank_name: this.bankName,
      bank_account_no: this.bankAccountNo,
      bank_ifsc: this.bankIfsc,
      upi_id: this.upiId,
      upi_qr_url: this.upiQrUrl,
      logo_url: this.logoUrl,
      registration_type: this.registrationType,
      state_code: this.stateCode,
      signature_url: this.signatureUrl,
      timezone: this.timezone,
      today: this.today,
      block_negative_stock: this.blockNegativeStock,
      gst_filing: this.gstFiling,
    };
  }
}

/**
 * A null company stands both for a reply without one and for a value that is not an object, such
 * as 5 or an empty list.
 */
export interface AuthUserFields {
  id: number;
  name: string;
  email: string;
  role: string;
  roleSlug: string;
  permissions: readonly string[];
  company: CompanySummary | null;
}

/** Roles that see and change the company profile and invoice settings. */
const COMPANY_MANAGER_ROLES = ['admin', 'manager', 'super_admin'];

/** The signed-in user, with the permission checks screens use to show or hide actions. */
export class AuthUser implements AuthUserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  /** Display name of the role. */
  readonly role: string;
  /** Machine name of the role. */
  readonly roleSlug: string;
  /**
   * Typed as plain strings, so a key outside PermissionKey is kept and written back.
   */
  readonly permissions: readonly string[];
  readonly company: CompanySummary | null;

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
    this.roleSlug = fields.roleSlug;
    // Object.freeze works in place, so the list is copied first; otherwise the caller's own array
    // would be locked.
    this.permissions = Object.freeze([...fields.permissions]);
    this.company = fields.company;
    // This freeze is shallow; it is enough because the permissions were frozen above and the
    // company froze itself.
    Object.freeze(this);
  }

  /**
   * Without a role_slug the slug is empty, which matches no role rule: such a user holds just the
   * listed permissions and cannot manage the company profile. A broken text field inside the
   * company throws here too, so no user is returned.
   */
  static fromJson(json: Wire<UserJson>): AuthUser {
    return new AuthUser({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      email: readText(json, 'email'),
      role: readText(json, 'role', 'User'),
      roleSlug: readText(json, 'role_slug'),
      permissions: readTextList(json, 'permissions'),
      company: readObject(json, 'company', CompanySummary.fromJson),
    });
  }

  /**
   * Permissions go out as a fresh copy, so the caller gets an array it can change without touching
   * this record.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      role: this.role,
      role_slug: this.roleSlug,
      permissions: [...this.permissions],
      company: this.company ? this.company.toJson() : null,
    };
  }

  /** A super admin holds every permission; anyone else exactly the keys listed. */
  hasPermission(key: PermissionKey): boolean {
    // Whole keys are compared, case included: with ['leads.edit'] listed, 'leads.edit' passes but
    // 'leads' does not. The slug 'admin' gets no shortcut here.
    return this.roleSlug === 'super_admin' || this.permissions.includes(key);
  }

  /**
   * Ignores the permission list. Unlike hasPermission, it refuses even a super admin when there is
   * no company to manage.
   */
  get canManageCompanyProfile(): boolean {
    return this.company !== null && COMPANY_MANAGER_ROLES.includes(this.roleSlug);
  }
}
