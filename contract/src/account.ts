/*
 * Describes the JSON that the account requests and replies carry: signing in, registering, the
 * profile, the public address and app updates. Each schema is a runtime value, and the types at
 * the end are derived from some of them, so shape and type cannot drift apart. `User` embeds
 * `Company` and is itself embedded in the sign-in, registration and profile replies, so a change
 * to either one reaches all of those.
 */
import { Type, type Static } from 'typebox';
import { Choice, Nullable, NullableText } from './common.ts';

/** The company as the app reads it: file links absolute, `today` the company's own date. */
export const Company = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  status: Type.String(),
  email: NullableText,
  phone: NullableText,
  address: NullableText,
  city: NullableText,
  state: NullableText,
  country: NullableText,
  gstin: NullableText,
  invoice_prefix: NullableText,
  pan_number: NullableText,
  bank_name: NullableText,
  bank_account_no: NullableText,
  bank_ifsc: NullableText,
  upi_id: NullableText,
  upi_qr_url: NullableText,
  logo_url: NullableText,
  block_negative_stock: Type.Boolean(),
  registration_type: Choice(['regular', 'composition', 'unregistered']),
  state_code: NullableText,
  gst_filing: Choice(['monthly', 'quarterly']),
  signature_url: NullableText,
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
  device_mark: Type.Optional(NullableText),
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

/**
 * `user_id` is the one a LoginReply gives when it asks for a second factor. The code is a string
 * because a number would lose leading zeros: "042917" would become 42917. The six digits are only
 * a description, not a rule of the schema.
 */
export const VerifyTwoFactorBody = Type.Object({
  user_id: Type.Integer(),
  otp: Type.String({ description: '6 digits' }),
  device_mark: Type.Optional(NullableText),
});

/**
 * Here `token`, `device_mark` and `user` are all required, whereas LoginReply has to leave them
 * optional because its second-factor form comes without them.
 */
export const Session = Type.Object({
  message: Type.String(),
  token: Type.String(),
  device_mark: Type.String(),
  user: User,
});

export const UserReply = Type.Object({ user: User });
export const UserSaved = Type.Object({ message: Type.String(), user: User });

/**
 * Both fields are required, so changing one still means sending the other.
 */
export const ProfileBody = Type.Object({ name: Type.String(), email: Type.String() });

/** The company profile form (multipart, with `company_logo`, `upi_qr` and `signature` pictures). */
export const CompanyProfileBody = Type.Object({
  company_name: Type.String(),
  invoice_prefix: Type.Optional(NullableText),
  gstin: Type.Optional(NullableText),
  company_state: Type.Optional(NullableText),
  pan_number: Type.Optional(NullableText),
  registration_type: Type.Optional(Choice(['regular', 'composition', 'unregistered'])),
  gst_filing: Type.Optional(Choice(['monthly', 'quarterly'])),
  company_phone: Type.Optional(NullableText),
  company_email: Type.Optional(NullableText),
  company_address: Type.Optional(NullableText),
  company_city: Type.Optional(NullableText),
  upi_id: Type.Optional(NullableText),
  bank_name: Type.Optional(NullableText),
  bank_account_no: Type.Optional(NullableText),
  bank_ifsc: Type.Optional(NullableText),
  block_negative_stock: Type.Optional(Type.String({ description: '1 or 0; left out it stays' })),
  company_logo: Type.Optional(Type.String({ format: 'binary', description: 'a PNG, JPEG or WebP picture' })),
  upi_qr: Type.Optional(Type.String({ format: 'binary', description: 'a PNG, JPEG or WebP picture' })),
  signature: Type.Optional(Type.String({ format: 'binary', description: 'a PNG, JPEG or WebP picture' })),
  remove_logo: Type.Optional(Type.String({ description: '1 removes the logo' })),
  remove_upi_qr: Type.Optional(Type.String({ description: '1 removes the UPI QR' })),
  remove_signature: Type.Optional(Type.String({ description: '1 removes the signature' })),
});

export const PublicAddress = Type.Object({
  public_url: Type.String(),
  configured: Type.Boolean(),
  this_machine_only: Type.Boolean(),
});

/**
 * The schema itself limits only the length of the company name and of the password. Ten digits for
 * the phone is a description, and that the two passwords match cannot be read from their types.
 */
export const RegisterBody = Type.Object({
  company_name: Type.String({ maxLength: 120 }),
  name: Type.String(),
  email: Type.String(),
  country_code: Type.String(),
  phone: Type.String({ description: 'exactly 10 digits' }),
  password: Type.String({ minLength: 8 }),
  password_confirmation: Type.String(),
  ref: Type.Optional(NullableText),
});

/**
 * Carries a token and user like a Session, but no `device_mark`.
 */
export const Registered = Type.Object({ message: Type.String(), token: Type.String(), user: User });

/**
 * Query values arrive as text, so `version_code` is a string here and an integer in AppUpdate.
 * Convert it before comparing: as text, "9" sorts after "10".
 */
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

/**
 * The key itself is required, and having no update is expressed by its value rather than by
 * leaving it out.
 */
export const LatestAppUpdate = Type.Object({ latest_update: Nullable(AppUpdate) });

/**
 * Derived from the schemas, so edit the schema and never the type. An optional key becomes an
 * optional property: a reader of LoginReplyJson has to check that `token` is there before using
 * it.
 */
export type CompanyJson = Static<typeof Company>;
export type UserJson = Static<typeof User>;
export type LoginReplyJson = Static<typeof LoginReply>;
export type AppUpdateJson = Static<typeof AppUpdate>;
export type LatestAppUpdateJson = Static<typeof LatestAppUpdate>;
export type PublicAddressJson = Static<typeof PublicAddress>;
export type UserReplyJson = Static<typeof UserReply>;
