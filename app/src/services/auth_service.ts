import type { LoginReplyJson, PublicAddressJson, UserReplyJson } from '@norvel/contract';
import { AuthUser, type GstFiling } from '../models/auth_user';
import { appendFilePart } from '../platform/multipart';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import {
  isJsonObject,
  readFlag,
  readIntOrNull,
  readOptionalText,
  readText,
  type JsonObject,
  type Wire,
  type WireKey,
} from '../utils/json_readers';
import { ApiClient } from './api_client';

export const AUTH_TOKEN_KEY = 'norvel_invoice_auth_token';
export const AUTH_USER_KEY = 'norvel_invoice_auth_user';
/** The mark the service gave this device at a sign-in; kept across sign-outs, like a known-device cookie. */
export const DEVICE_MARK_KEY = 'norvel_invoice_device_mark';

/** Where the signed-in session lives on the device: the token in the secure store, the user in preferences. */
export interface SessionStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  deleteToken(): Promise<void>;
  readUserJson(): Promise<string | null>;
  writeUserJson(json: string): Promise<void>;
  deleteUserJson(): Promise<void>;
  readDeviceMark(): Promise<string | null>;
  writeDeviceMark(mark: string): Promise<void>;
}

export const defaultSessionStore: SessionStore = {
  readToken: () => secureStore.getItem(AUTH_TOKEN_KEY),
  writeToken: (token) => secureStore.setItem(AUTH_TOKEN_KEY, token),
  deleteToken: () => secureStore.deleteItem(AUTH_TOKEN_KEY),
  readUserJson: () => preferences.getItem(AUTH_USER_KEY),
  writeUserJson: (json) => preferences.setItem(AUTH_USER_KEY, json),
  deleteUserJson: () => preferences.removeItem(AUTH_USER_KEY),
  readDeviceMark: () => secureStore.getItem(DEVICE_MARK_KEY),
  writeDeviceMark: (mark) => secureStore.setItem(DEVICE_MARK_KEY, mark),
};

/** A restored or newly created session. */
/** The address links sent to customers (WhatsApp messages, public pages) are built on. */
export class PublicAddress {
  readonly url: string;
  /** Set by the service's operator, not guessed from how the service was reached. */
  readonly configured: boolean;
  /** Only the machine the service runs on can open it. */
  readonly thisMachineOnly: boolean;

  constructor(url: string, configured: boolean, thisMachineOnly: boolean) {
    this.url = url;
    this.configured = configured;
    this.thisMachineOnly = thisMachineOnly;
  }

  static fromJson(json: Wire<PublicAddressJson>): PublicAddress {
    return new PublicAddress(
      readText(json, 'public_url'),
      readFlag(json, 'configured'),
      readFlag(json, 'this_machine_only'),
    );
  }
}

export class AuthSession {
  readonly token: string;
  readonly user: AuthUser;

  constructor(token: string, user: AuthUser) {
    this.token = token;
    this.user = user;
  }
}

/** The result of a sign-in step: a session, or the request for a one-time code. */
export class LoginOutcome {
  readonly token: string | null;
  readonly user: AuthUser | null;
  readonly requiresTwoFactor: boolean;
  /** The user to verify, when a second factor is required. */
  readonly userId: number | null;
  /** A code the service returns for demonstration accounts only. */
  readonly demoOtp: string | null;

  constructor(fields: {
    token?: string | null;
    user?: AuthUser | null;
    requiresTwoFactor?: boolean;
    userId?: number | null;
    demoOtp?: string | null;
  }) {
    this.token = fields.token ?? null;
    this.user = fields.user ?? null;
    this.requiresTwoFactor = fields.requiresTwoFactor ?? false;
    this.userId = fields.userId ?? null;
    this.demoOtp = fields.demoOtp ?? null;
  }

  static signedIn(session: AuthSession): LoginOutcome {
    return new LoginOutcome({ token: session.token, user: session.user });
  }
}

/** The company profile form as sent: texts are trimmed here, paths are local files or picked image URIs. */
export interface CompanyProfileUpdate {
  token: string;
  companyName: string;
  gstin: string;
  invoicePrefix: string;
  panNumber: string;
  companyPhone: string;
  companyEmail: string;
  companyAddress: string;
  city: string;
  state: string;
  upiId: string;
  bankName: string;
  bankAccountNo: string;
  bankIfsc: string;
  removeLogo: boolean;
  removeUpiQr: boolean;
  /** Left out, the service keeps the setting as it is. */
  blockNegativeStock?: boolean;
  /** Left out, the service keeps the filing choice as it is. */
  gstFiling?: GstFiling;
  logoPath?: string | null;
  upiQrPath?: string | null;
  /** "regular", "composition" or "unregistered"; left out, the service derives it from the GSTIN. */
  registrationType?: string;
  signaturePath?: string | null;
  removeSignature?: boolean;
}

const INCOMPLETE_REPLY = 'Incomplete authentication response.';

function userOf(reply: Wire<UserReplyJson | LoginReplyJson>): AuthUser {
  const user = reply['user' satisfies WireKey<UserReplyJson | LoginReplyJson>];
  if (!isJsonObject(user)) throw new TypeError(INCOMPLETE_REPLY);
  return AuthUser.fromJson(user);
}

function sessionOf(reply: Wire<LoginReplyJson>): AuthSession {
  const token = reply['token' satisfies WireKey<LoginReplyJson>];
  if (typeof token !== 'string' || token === '') throw new TypeError(INCOMPLETE_REPLY);
  return new AuthSession(token, userOf(reply));
}

/**
 * The account endpoints, and the only state the app keeps on the device: the session is
 * stored after every successful call that returns a user, before that call completes.
 */
export class AuthService {
  private readonly api: ApiClient;
  private readonly store: SessionStore;

  constructor(api: ApiClient = new ApiClient(), store: SessionStore = defaultSessionStore) {
    this.api = api;
    this.store = store;
  }

  async login(email: string, password: string): Promise<LoginOutcome> {
    const reply = await this.api.postJson('/auth/login', await this.withDeviceMark({ email: email.trim(), password }));
    readOptionalText(reply, 'message');
    if (reply['two_factor_required' satisfies WireKey<LoginReplyJson>] === true) {
      return new LoginOutcome({
        requiresTwoFactor: true,
        userId: readIntOrNull(reply, 'user_id'),
        demoOtp: readOptionalText(reply, 'demo_otp'),
      });
    }
    return LoginOutcome.signedIn(await this.storeSessionOf(reply));
  }

  async verify2fa(userId: number, otp: string): Promise<LoginOutcome> {
    const reply = await this.api.postJson(
      '/auth/verify-2fa',
      await this.withDeviceMark({ user_id: Math.trunc(userId), otp: otp.trim() }),
    );
    return LoginOutcome.signedIn(await this.storeSessionOf(reply));
  }

  async register(
    companyName: string,
    name: string,
    email: string,
    countryCode: string,
    phone: string,
    password: string,
    passwordConfirmation: string,
    ref: string,
  ): Promise<AuthSession> {
    const body: JsonObject = {
      company_name: companyName.trim(),
      name: name.trim(),
      email: email.trim(),
      country_code: countryCode.trim(),
      phone: phone.trim(),
      password,
      password_confirmation: passwordConfirmation,
    };
    if (ref.trim() !== '') body.ref = ref.trim();
    return this.storeSessionOf(await this.api.postJson('/auth/register', body));
  }

  async fetchMe(token: string): Promise<AuthUser> {
    return this.storeUserOf(await this.api.getJson('/auth/me', token), token);
  }

  async fetchPublicAddress(token: string): Promise<PublicAddress> {
    return PublicAddress.fromJson(await this.api.getJson('/auth/public-address', token));
  }

  async updateProfile(name: string, email: string, token: string): Promise<AuthUser> {
    const reply = await this.api.putJson('/auth/me', { name: name.trim(), email: email.trim() }, token);
    return this.storeUserOf(reply, token);
  }

  async updateCompanyProfile(update: CompanyProfileUpdate): Promise<AuthUser> {
    const form = new FormData();
    const field = (name: string, value: string) => form.append(name, value.trim());
    field('company_name', update.companyName);
    field('gstin', update.gstin);
    field('invoice_prefix', update.invoicePrefix);
    field('pan_number', update.panNumber);
    field('company_phone', update.companyPhone);
    // An emptied e-mail is left out so the stored one stays.
    if (update.companyEmail.trim() !== '') field('company_email', update.companyEmail);
    field('company_address', update.companyAddress);
    field('company_city', update.city);
    field('company_state', update.state);
    field('upi_id', update.upiId);
    field('bank_name', update.bankName);
    field('bank_account_no', update.bankAccountNo);
    field('bank_ifsc', update.bankIfsc);
    if (update.registrationType) field('registration_type', update.registrationType);
    if (update.blockNegativeStock !== undefined) {
      form.append('block_negative_stock', update.blockNegativeStock ? '1' : '0');
    }
    if (update.gstFiling !== undefined) form.append('gst_filing', update.gstFiling);
    if (update.removeLogo) form.append('remove_logo', '1');
    if (update.removeUpiQr) form.append('remove_upi_qr', '1');
    if (update.logoPath) await appendFilePart(form, 'company_logo', update.logoPath);
    if (update.upiQrPath) await appendFilePart(form, 'upi_qr', update.upiQrPath);
    if (update.removeSignature) form.append('remove_signature', '1');
    if (update.signaturePath) await appendFilePart(form, 'signature', update.signaturePath);

    const reply = await this.api.sendMultipart({
      url: this.api.uri('/auth/company-profile'),
      headers: { Accept: 'application/json', Authorization: `Bearer ${update.token}` },
      body: form,
    });
    return this.storeUserOf(reply, update.token);
  }

  /** The stored session, or null. A stored user that no longer reads clears the session. */
  async restoreSession(): Promise<AuthSession | null> {
    const token = await this.store.readToken();
    const userJson = await this.store.readUserJson();
    if (!token || !userJson) return null;
    let user: AuthUser;
    try {
      const parsed: unknown = JSON.parse(userJson);
      if (!isJsonObject(parsed)) throw new TypeError('The stored user is not an object.');
      user = AuthUser.fromJson(parsed);
    } catch {
      await this.clearSession();
      return null;
    }
    return new AuthSession(token, user);
  }

  async saveSession(token: string, user: AuthUser): Promise<void> {
    await this.store.writeToken(token);
    await this.store.writeUserJson(JSON.stringify(user.toJson()));
  }

  /** Removes both keys; a failure of the first does not keep the second. */
  async clearSession(): Promise<void> {
    const results = await Promise.allSettled([this.store.deleteToken(), this.store.deleteUserJson()]);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Ends the token at the service if it can, and always forgets the session here. */
  async logout(token: string): Promise<void> {
    try {
      await this.api.postJson('/auth/logout', {}, token);
    } catch {
      // Signing out must work offline and with a revoked token.
    }
    try {
      await this.clearSession();
    } catch {
      // Nothing more can be done here; the user still leaves the signed-in shell.
    }
  }

  private async storeSessionOf(reply: JsonObject): Promise<AuthSession> {
    const session = sessionOf(reply);
    await this.saveSession(session.token, session.user);
    const mark = readOptionalText(reply, 'device_mark');
    if (mark) {
      try {
        await this.store.writeDeviceMark(mark);
      } catch {
        // Without its mark the device signs in as a new one next time; this sign-in stands.
      }
    }
    return session;
  }

  /**
   * A sign-in body with the device's mark, when it has one: the service lets a device that
   * signed in before past the block others' wrong passwords put on the account.
   */
  private async withDeviceMark(body: JsonObject): Promise<JsonObject> {
    let mark: string | null;
    try {
      mark = await this.store.readDeviceMark();
    } catch {
      mark = null;
    }
    return mark ? { ...body, device_mark: mark } : body;
  }

  private async storeUserOf(reply: JsonObject, token: string): Promise<AuthUser> {
    const user = userOf(reply);
    await this.saveSession(token, user);
    return user;
  }
}
