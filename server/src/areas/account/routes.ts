/*
 * Answers three account requests: which address customer links are built on, a change of the
 * caller's own name and e-mail, and a change of the company's invoice settings and pictures. Both
 * changes collect input errors in a Validator, and its check stops the request before anything is
 * written. The e-mail change then has to pass a limit on tries and a search for a clash; the
 * company form goes on to a transaction that covers both the row and the picture files. After
 * writing, both read the user again to build the answer.
 */
import { contracted } from '../../http/contract.ts';
import type { FastifyInstance } from 'fastify';
import { CompanyProfileBody, ProfileBody, PublicAddress, UserSaved } from '@norvel/contract';
import { addressKey } from '../../auth/addresses.ts';
import { authenticate, companyScope, currentUser, requirePermission } from '../../auth/authenticate.ts';
import { describeWait, reserveEmailChange } from '../../auth/throttle.ts';
import { findCompany, findUserById, userJson } from '../../auth/users.ts';
import { one, updateRows } from '../../db/query.ts';
import { REGISTRATION_TYPES } from '@norvel/kernel';
import { readPartyGst } from '../documents/tax.ts';
import { GST_FILINGS } from '../gst_returns/rules.ts';
import { panPattern } from '../../core/gstin.ts';
import { longestNumberExample, maxInvoicePrefixLength } from '../../core/numbering.ts';
import { notFound, tooManyRequests, ValidationError } from '../../http/errors.ts';
import { readMultipart } from '../../http/multipart.ts';
import { isLoopback } from '../../http/public_url.ts';
import { originOf } from '../../http/urls.ts';
import { Validator } from '../../http/validate.ts';

/**
 * The tests compare these texts word for word. The prefix length message takes its number and
 * example from the numbering module, while the 16 in it is written out.
 */
const messages = {
  profileSaved: 'Profile updated successfully.',
  companySaved: 'Company profile updated successfully.',
  emailTaken: 'The email has already been taken.',
  // The two limits have their own wording, so users can tell whether their own tries or those from
  // a shared address ran out.
  tooManyEmailChanges: (wait: string) => `Too many e-mail changes. Please try again in ${wait}.`,
  tooManyEmailChangesFromAddress: (wait: string) =>
    `Too many e-mail changes from this address. Please try again in ${wait}.`,
  prefix: 'The invoice prefix may contain only letters, numbers, - and /.',
  prefixLength: `The invoice prefix must be at most ${maxInvoicePrefixLength} characters, so that the longest number (${longestNumberExample}) stays within 16 characters.`,
  registeredNeedsGstin: 'A regular or composition dealer has a GSTIN: enter it, or choose not registered.',
  gstinMeansRegistered: 'A business with a GSTIN is registered: choose regular or composition.',
  pan: 'The PAN number is not valid.',
  ifsc: 'The IFSC code is not valid.',
};

// Numbers of a tax invoice hold only letters, digits, "-" and "/".
const prefixPattern = /^[A-Za-z0-9/-]+$/;
/**
 * Eleven characters: four letters, a zero, then six letters or digits. SBIN0001234 fits and
 * SBIN1001234 does not. Only capitals match, so the input is upper-cased before the test.
 */
const ifscPattern = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** The company's pictures: form field → kind in the stored name. */
const pictures = { company_logo: 'logo', upi_qr: 'upi-qr', signature: 'signature' } as const;

const tags = ['account'];

/** The user's own details, and the company's invoice settings with its logo and payment QR. */
export default async function accountRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  const { db, config, uploads } = app;

  // The address links sent to customers are built on, as this caller would send them.
  app.get(
    '/auth/public-address',
    { preHandler: authenticate, schema: { tags, response: { 200: PublicAddress } } },
    async (request) => {
      // With a loopback origin the links would open on this machine alone, and the last flag tells
      // the client so.
      const origin = originOf(request);
      return { public_url: origin, configured: config.publicUrl !== null, this_machine_only: isLoopback(origin) };
    },
  );

  app.put(
    '/auth/me',
    { preHandler: authenticate, schema: { tags, body: ProfileBody, response: { 200: UserSaved } } },
    async (request) => {
      const me = currentUser(request);
      const v = new Validator(request.body);
      const name = v.text('name', { max: 255 });
      const email = v.text('email', { email: true }).toLowerCase();
      // Stops here on a blank name or malformed e-mail, so such a request does not use up one of
      // the counted tries.
      v.check();
      // Letter case is ignored, so sending one's own e-mail again is not a try, and the name can
      // be changed even when the allowance is spent.
      if (email !== me.email.toLowerCase()) {
        // Each try at another e-mail tells whether it is taken: counted, refused or not.
        const refusal = reserveEmailChange(db, me.id, addressKey(request.ip), config, app.clock());
        if (refusal) {
          // The message gives the wait in words and the error also carries the seconds: 3600
          // becomes 60 minutes in the text and 3600 in the Retry-After header.
          const wait = describeWait(refusal.retryAfterSeconds);
          throw tooManyRequests(
            refusal.by === 'user' ? messages.tooManyEmailChanges(wait) : messages.tooManyEmailChangesFromAddress(wait),
            refusal.retryAfterSeconds,
          );
        }
      }
      // Comes after the limit, so a caller over it gets 429 without learning whether the e-mail is
      // taken. The caller's own row is left out, or keeping one's e-mail would count as a clash.
      if (one(db, 'SELECT id FROM users WHERE email = ? AND id <> ?', [email, me.id])) {
        throw ValidationError.of('email', messages.emailTaken);
      }
      updateRows(db, 'users', { id: me.id }, { name, email, updated_at: app.clock().toISOString() });
      // The user is read again because me still holds the name and e-mail from before the update.
      return {
        message: messages.profileSaved,
        user: userJson(db, findUserById(db, me.id)!, originOf(request), app.clock()),
      };
    },
  );

  app.post(
    '/auth/company-profile',
    {
      preHandler: [authenticate, requirePermission('company.profile')],
      schema: { tags, consumes: ['multipart/form-data'], body: CompanyProfileBody, response: { 200: UserSaved } },
    },
    async (request) => {
      const me = currentUser(request);
      // The company comes from the signed-in caller and not from the form, so nobody can name
      // another company to change.
      const companyId = companyScope(request).companyId;
      // The form is read before validation starts; one that breaks off midway is answered with 400
      // here and does not reach the checks below.
      const form = await readMultipart(request, {
        files: { company_logo: {}, upi_qr: { label: 'UPI QR' }, signature: {} },
      });

      const v = new Validator(form.body());
      const name = v.text('company_name', { max: 255, label: 'company name' });
      const prefix = v.optionalText('invoice_prefix', { max: 20, label: 'invoice prefix' });
      // The failed guards keep a field to one message. Characters are judged before length, so
      // IN_V is told about its underscore, while SAHYA, five letters, is told about the limit of
      // four. An empty prefix is null and skips both.
      if (prefix !== null && !v.failed('invoice_prefix') && !prefixPattern.test(prefix)) {
        v.fail('invoice_prefix', messages.prefix);
      } else if (prefix !== null && !v.failed('invoice_prefix') && prefix.length > maxInvoicePrefixLength) {
        v.fail('invoice_prefix', messages.prefixLength);
      }
      // The GSTIN decides the state; the PAN inside it must be the company's own.
      const gst = readPartyGst(v, { gstin: 'gstin', state: 'company_state' });
      const gstin = gst.gstin;
      // Upper-cased before the pattern test, so a PAN typed in small letters is accepted and
      // stored in capitals.
      const pan = v.optionalText('pan_number', { max: 10, label: 'PAN number' })?.toUpperCase() ?? null;
      if (pan !== null && !v.failed('pan_number') && !panPattern.test(pan)) v.fail('pan_number', messages.pan);
      // A GSTIN holds two digits of state code and then the ten characters of the PAN. For one
      // starting 27AAACS1234K the slice gives AAACS1234K.
      if (gstin !== null && pan !== null && !v.failed('pan_number') && gstin.slice(2, 12) !== pan) {
        v.fail('gstin', `The GSTIN does not match the PAN: it holds the PAN ${gstin.slice(2, 12)}, not ${pan}.`);
      }
      // Just composition is stored by name further down. Regular and unregistered both become
      // null, since having a GSTIN or not tells them apart.
      const registration = v.optionalOneOf('registration_type', REGISTRATION_TYPES, { label: 'registration type' });
      // The type is judged against the GSTIN only when both were read without error; a mistyped
      // GSTIN should not bring a second complaint about the type.
      if (registration !== null && !v.failed('gstin') && !v.failed('registration_type')) {
        if (gstin === null && registration !== 'unregistered')
          v.fail('registration_type', messages.registeredNeedsGstin);
        if (gstin !== null && registration === 'unregistered')
          v.fail('registration_type', messages.gstinMeansRegistered);
      }
      const gstFiling = v.optionalOneOf('gst_filing', GST_FILINGS, { label: 'GST filing' });
      const phone = v.optionalText('company_phone', { max: 32, label: 'company phone' });
      const email = v.optionalText('company_email', { email: true, label: 'company email' })?.toLowerCase() ?? null;
      const address = v.optionalText('company_address', { max: 1000, label: 'company address' });
      const city = v.optionalText('company_city', { max: 120, label: 'city' });
      const state = gst.state;
      const upiId = v.optionalText('upi_id', { max: 120, label: 'UPI ID' });
      const bankName = v.optionalText('bank_name', { max: 120, label: 'bank name' });
      const bankAccountNo = v.optionalText('bank_account_no', { max: 34, label: 'bank account number' });
      const ifsc = v.optionalText('bank_ifsc', { max: 11, label: 'IFSC code' })?.toUpperCase() ?? null;
      if (ifsc !== null && !v.failed('bank_ifsc') && !ifscPattern.test(ifsc)) v.fail('bank_ifsc', messages.ifsc);
      // Left out, the setting stays as it is (older apps do not send it).
      const blockNegativeStock = v.has('block_negative_stock')
        ? v.flag('block_negative_stock', false, { label: 'stop sales below zero stock' })
        : null;
      // Reports the collected errors together. It must stay above the file handling, so that a
      // form with one bad field stores none of its pictures.
      v.check();

      // These columns are written even when the value is null, which is how an emptied text is
      // cleared. Settings that keep their stored value when left out are added below, and only if
      // they were sent.
      const values: Record<string, unknown> = {
        name,
        invoice_prefix: prefix,
        gstin,
        pan_number: pan,
        phone,
        address,
        city,
        state,
        upi_id: upiId,
        bank_name: bankName,
        bank_account_no: bankAccountNo,
        bank_ifsc: ifsc,
        updated_at: app.clock().toISOString(),
      };
      // Left out, the registration stays as stored (none stored: derived from the GSTIN).
      if (registration !== null) values.registration_type = registration === 'composition' ? 'composition' : null;
      // An absent or emptied e-mail keeps the stored one.
      if (email !== null) values.email = email;
      if (gstFiling !== null) values.gst_filing = gstFiling;
      // Null means the flag was not sent, which is not the same as false; a sent flag is stored as
      // 1 or 0.
      if (blockNegativeStock !== null) values.block_negative_stock = blockNegativeStock ? 1 : 0;

      const logo = form.file('company_logo');
      const qr = form.file('upi_qr');
      const signature = form.file('signature');
      // The company is read inside the transaction, so the old paths to remove come from the row
      // about to be updated.
      uploads.transaction(db, (files) => {
        const company = findCompany(db, companyId);
        if (!company) throw notFound();
        // A new picture wins over a removal sent with it; the old file goes once the row no longer points at it.
        if (logo || form.value('remove_logo') === '1') {
          // With neither a file nor a removal, logo_path is not put into values and the stored
          // picture stays. A removal alone sets it to null, which clears the link.
          values.logo_path = logo ? files.save('company', pictures.company_logo, logo) : null;
          files.removeAfterCommit(company.logo_path);
        }
        // The QR and the signature follow the same rule as the logo, each independent of the
        // others, so one form can replace one picture, remove another and leave the third.
        if (qr || form.value('remove_upi_qr') === '1') {
          values.upi_qr_path = qr ? files.save('company', pictures.upi_qr, qr) : null;
          files.removeAfterCommit(company.upi_qr_path);
        }
        if (signature || form.value('remove_signature') === '1') {
          values.signature_path = signature ? files.save('company', pictures.signature, signature) : null;
          files.removeAfterCommit(company.signature_path);
        }
        // Comes last because the blocks above are still adding picture paths to values.
        updateRows(db, 'companies', { id: companyId }, values);
      });

      return {
        message: messages.companySaved,
        user: userJson(db, findUserById(db, me.id)!, originOf(request), app.clock()),
      };
    },
  );
}
