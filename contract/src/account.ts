import { Type, type Static } from 'typebox';
import { Nullable } from './common.ts';

/** The company as the app reads it: file links absolute, `today` the company's own date. */
export const Company = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  status: Type.String(),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  address: Nullable(Type.String()),
  city: Nullable(Type.String()),
  state: Nullable(Type.String()),
  country: Nullable(Type.String()),
  gstin: Nullable(Type.String()),
  invoice_prefix: Nullable(Type.String()),
  pan_number: Nullable(Type.String()),
  bank_name: Nullable(Type.String()),
  bank_account_no: Nullable(Type.String()),
  bank_ifsc: Nullable(Type.String()),
  upi_id: Nullable(Type.String()),
  upi_qr_url: Nullable(Type.String()),
  logo_url: Nullable(Type.String()),
  block_negative_stock: Type.Boolean(),
  registration_type: Type.String({ enum: ['regular', 'composition', 'unregistered'] }),
  state_code: Nullable(Type.String()),
  gst_filing: Type.String({ enum: ['monthly', 'quarterly'] }),
  signature_url: Nullable(Type.String()),
  timezone: Type.String(),
  today: Type.String({ description: 'YYYY-MM-DD in the company time zone' }),
});

/** The signed-in user as every account reply carries it. */
export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  role_slug: Type.String(),
  permissions: Type.Array(Type.String()),
  company: Nullable(Company),
});

export const LoginBody = Type.Object({
  email: Type.String(),
  password: Type.String(),
  device_mark: Type.Optional(Nullable(Type.String())),
});

/**
 * A sign-in: the session (`token`, `device_mark`, `user`), or, when a second factor is on,
 * `two_factor_required` with the `user_id` to verify (and `demo_otp` for demo sign-ins).
 */
export const LoginReply = Type.Object({
  message: Type.String(),
  token: Type.Optional(Type.String()),
  device_mark: Type.Optional(Type.String()),
  user: Type.Optional(User),
  two_factor_required: Type.Optional(Type.Boolean()),
  user_id: Type.Optional(Type.Integer()),
  demo_otp: Type.Optional(Type.String()),
});

export const VerifyTwoFactorBody = Type.Object({
  user_id: Type.Integer(),
  otp: Type.String({ description: '6 digits' }),
  device_mark: Type.Optional(Nullable(Type.String())),
});

export const Session = Type.Object({
  message: Type.String(),
  token: Type.String(),
  device_mark: Type.String(),
  user: User,
});

export const UserReply = Type.Object({ user: User });
export const UserSaved = Type.Object({ message: Type.String(), user: User });

export const ProfileBody = Type.Object({ name: Type.String(), email: Type.String() });

/** The company profile form (multipart, with `company_logo`, `upi_qr` and `signature` pictures). */
export const CompanyProfileBody = Type.Object({
  company_name: Type.String(),
  invoice_prefix: Type.Optional(Nullable(Type.String())),
  gstin: Type.Optional(Nullable(Type.String())),
  company_state: Type.Optional(Nullable(Type.String())),
  pan_number: Type.Optional(Nullable(Type.String())),
  registration_type: Type.Optional(Type.String({ enum: ['regular', 'composition', 'unregistered'] })),
  gst_filing: Type.Optional(Type.String({ enum: ['monthly', 'quarterly'] })),
  company_phone: Type.Optional(Nullable(Type.String())),
  company_email: Type.Optional(Nullable(Type.String())),
  company_address: Type.Optional(Nullable(Type.String())),
  company_city: Type.Optional(Nullable(Type.String())),
  upi_id: Type.Optional(Nullable(Type.String())),
  bank_name: Type.Optional(Nullable(Type.String())),
  bank_account_no: Type.Optional(Nullable(Type.String())),
  bank_ifsc: Type.Optional(Nullable(Type.String())),
  block_negative_stock: Type.Optional(Type.String({ description: '1 or 0; left out it stays' })),
  remove_logo: Type.Optional(Type.String({ description: '1 removes the logo' })),
  remove_upi_qr: Type.Optional(Type.String({ description: '1 removes the UPI QR' })),
  remove_signature: Type.Optional(Type.String({ description: '1 removes the signature' })),
});

export const PublicAddress = Type.Object({
  public_url: Type.String(),
  configured: Type.Boolean(),
  this_machine_only: Type.Boolean(),
});

export const RegisterBody = Type.Object({
  company_name: Type.String({ maxLength: 120 }),
  name: Type.String(),
  email: Type.String(),
  country_code: Type.String(),
  phone: Type.String({ description: 'exactly 10 digits' }),
  password: Type.String({ minLength: 8 }),
  password_confirmation: Type.String(),
  ref: Type.Optional(Nullable(Type.String())),
});

export const Registered = Type.Object({ message: Type.String(), token: Type.String(), user: User });

export const AppUpdateQuery = Type.Object({
  channel: Type.Optional(Type.String()),
  version_code: Type.Optional(Type.String()),
});

export const AppUpdate = Type.Object({
  version_name: Type.String(),
  version_code: Type.Integer(),
  is_force: Type.Boolean(),
  notes: Type.String(),
  download_url: Type.String(),
  app_channel: Type.String(),
});

export const LatestAppUpdate = Type.Object({ latest_update: Nullable(AppUpdate) });

export type CompanyJson = Static<typeof Company>;
export type UserJson = Static<typeof User>;
export type LoginReplyJson = Static<typeof LoginReply>;
export type AppUpdateJson = Static<typeof AppUpdate>;
export type LatestAppUpdateJson = Static<typeof LatestAppUpdate>;
export type PublicAddressJson = Static<typeof PublicAddress>;
export type UserReplyJson = Static<typeof UserReply>;
