/*
 * Lets a signed-in user change their own name and e-mail, and lets a user with the company.profile
 * permission save the company's invoice settings and two pictures. A company save runs in a fixed
 * order: read the whole form, validate it, write new pictures to disk, update the row in a
 * transaction, then delete the replaced pictures. Files lie outside the database's rollback, so
 * the order and the clean-up lists keep the row and the uploads folder in step. The picture check
 * is exported, and the catalogue routes use it too.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { authenticate, companyScope, currentUser, requirePermission } from '../auth/authenticate.ts';
import { findCompany, findUserById, userJson } from '../auth/users.ts';
import { one, transaction, updateRows } from '../db/query.ts';
import { isValidGstin, panPattern } from '../domain/gstin.ts';
import { HttpError, ValidationError } from '../http/errors.ts';
import { originOf } from '../http/urls.ts';
import { Validator } from '../http/validate.ts';

const messages = {
  profileSaved: 'Profile updated successfully.',
  companySaved: 'Company profile updated successfully.',
  emailTaken: 'The email has already been taken.',
  prefix: 'The invoice prefix may contain only letters, numbers, - and _.',
  gstin: 'The GSTIN is not valid.',
  pan: 'The PAN number is not valid.',
  ifsc: 'The IFSC code is not valid.',
  image: 'The file must be a PNG, JPEG or WebP image.',
};

const prefixPattern = /^[A-Za-z0-9_-]+$/;
/**
 * Four letters, a zero, then six letters or digits: eleven characters, the same as the field's
 * max. Lower case does not match, so the value is upper-cased before the test.
 */
const ifscPattern = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** The image kinds accepted for logos and QR codes, told apart by their first bytes. */
export function imageExtensionOf(bytes: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  // RIFF alone is not enough, since other formats such as WAV use the same container. Bytes 4 to 7
  // hold a size that differs from file to file and are skipped. latin1 maps each byte to one
  // character, so the comparison is exact.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * The key is the form field that carries the picture, the value is the kind that goes into the
 * stored file name. FileField follows from the keys, so a new picture field starts here.
 */
const fileFields = { company_logo: 'logo', upi_qr: 'upi-qr' } as const;
type FileField = keyof typeof fileFields;

interface CompanyForm {
  fields: Record<string, string>;
  files: Partial<Record<FileField, Buffer>>;
}

/** Reads the whole multipart form; file parts are buffered, bounded by the upload size limit. */
async function readCompanyForm(request: FastifyRequest): Promise<CompanyForm> {
  const form: CompanyForm = { fields: {}, files: {} };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const file = part as MultipartFile;
      // A file under an unknown field name is read as well and then dropped, because the multipart
      // iterator does not move on until the current file has been consumed.
      const bytes = await file.toBuffer();
      if (file.fieldname in fileFields) form.files[file.fieldname as FileField] = bytes;
    } else if (typeof part.value === 'string') {
      // When a text field is sent twice, the later value replaces the earlier one.
      form.fields[part.fieldname] = part.value;
    }
  }
  return form;
}

/** The user's own details, and the company's invoice settings with its logo and payment QR. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  // Made absolute once, because deleteUpload compares absolute paths by their beginning.
  const uploadsRoot = resolve(config.uploadsDir);

  function deleteUpload(storedName: string | null): void {
    if (!storedName) return;
    // resolve() folds ".." segments before the prefix test. With the root /data/uploads, "../x"
    // becomes /data/x and is skipped. The separator added in the test also keeps out a sibling
    // such as /data/uploads-old.
    const path = resolve(uploadsRoot, storedName);
    // Only ever inside the uploads folder, whatever the row holds.
    if (!path.startsWith(uploadsRoot + sep)) return;
    // With force, a file that is already gone is no error, so a repeated clean-up does not fail.
    rmSync(path, { force: true });
  }

  function storeUpload(bytes: Buffer, extension: string, kind: string): string {
    // Sixteen random bytes give 32 hex digits, so the name owes nothing to the client's file name.
    // This path, relative to the uploads folder, is what goes into the row.
    const storedName = `company/${kind}-${randomBytes(16).toString('hex')}.${extension}`;
    const path = join(uploadsRoot, storedName);
    mkdirSync(dirname(path), { recursive: true });
    // The wx flag makes the write fail if the file exists, so a stored picture is not overwritten.
    writeFileSync(path, bytes, { flag: 'wx' });
    return storedName;
  }

  app.put('/auth/me', { preHandler: authenticate }, async (request) => {
    const me = currentUser(request);
    const v = new Validator(request.body);
    const name = v.text('name', { max: 255 });
    // Lower-cased before the lookup below, so that the same address in another case is compared in
    // one form.
    const email = v.text('email', { email: true }).toLowerCase();
    v.check();
    // The user's own row is left out, otherwise saving the profile with an unchanged e-mail would
    // be refused.
    if (one(db, 'SELECT id FROM users WHERE email = ? AND id <> ?', [email, me.id])) {
      throw ValidationError.of('email', messages.emailTaken);
    }
    updateRows(db, 'users', { id: me.id }, { name, email, updated_at: app.clock().toISOString() });
    return { message: messages.profileSaved, user: userJson(db, findUserById(db, me.id)!, originOf(request)) };
  });

  app.post(
    '/auth/company-profile',
    { preHandler: [authenticate, requirePermission('company.profile')] },
    async (request) => {
      const me = currentUser(request);
      const companyId = companyScope(request).companyId;
      const form = await readCompanyForm(request);

      const v = new Validator(form.fields);
      const name = v.text('company_name', { max: 255, label: 'company name' });
      const prefix = v.optionalText('invoice_prefix', { max: 20, label: 'invoice prefix' });
      // The pattern is tried only on a value that is present and has not failed already, so one
      // field does not collect two messages. The GSTIN, PAN and IFSC checks below follow the same
      // rule.
      if (prefix !== null && !v.failed('invoice_prefix') && !prefixPattern.test(prefix)) {
        v.fail('invoice_prefix', messages.prefix);
      }
      const gstin = v.optionalText('gstin', { max: 15, label: 'GSTIN' })?.toUpperCase() ?? null;
      if (gstin !== null && !v.failed('gstin') && !isValidGstin(gstin)) v.fail('gstin', messages.gstin);
      const pan = v.optionalText('pan_number', { max: 10, label: 'PAN number' })?.toUpperCase() ?? null;
      if (pan !== null && !v.failed('pan_number') && !panPattern.test(pan)) v.fail('pan_number', messages.pan);
      const phone = v.optionalText('company_phone', { max: 32, label: 'company phone' });
      const email = v.optionalText('company_email', { email: true, label: 'company email' })?.toLowerCase() ?? null;
      const address = v.optionalText('company_address', { max: 1000, label: 'company address' });
      const city = v.optionalText('company_city', { max: 120, label: 'city' });
      const state = v.optionalText('company_state', { max: 120, label: 'state' });
      const upiId = v.optionalText('upi_id', { max: 120, label: 'UPI ID' });
      const bankName = v.optionalText('bank_name', { max: 120, label: 'bank name' });
      const bankAccountNo = v.optionalText('bank_account_no', { max: 34, label: 'bank account number' });
      const ifsc = v.optionalText('bank_ifsc', { max: 11, label: 'IFSC code' })?.toUpperCase() ?? null;
      if (ifsc !== null && !v.failed('bank_ifsc') && !ifscPattern.test(ifsc)) v.fail('bank_ifsc', messages.ifsc);
      const images: Partial<Record<FileField, string>> = {};
      for (const field of Object.keys(fileFields) as FileField[]) {
        const bytes = form.files[field];
        // A file part with no bytes is not undefined: it goes on to imageExtensionOf, gets null
        // and fails the field.
        if (bytes === undefined) continue;
        const extension = imageExtensionOf(bytes);
        if (extension) images[field] = extension;
        else v.fail(field, messages.image);
      }
      v.check();

      // An optional field missing from the form arrives here as null and is passed on as null, so
      // the form stands for the complete profile and not for a set of changes.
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
      // An absent or emptied e-mail keeps the stored one.
      if (email !== null) values.email = email;

      // Holds the names of files written in this request, for the catch block. If the QR write
      // fails after the logo was stored, the logo is already listed and gets removed.
      const written: string[] = [];
      let replaced: (string | null)[];
      try {
        const logo = form.files.company_logo;
        const qr = form.files.upi_qr;
        const newLogo =
          logo && images.company_logo ? storeUpload(logo, images.company_logo, fileFields.company_logo) : null;
        if (newLogo) written.push(newLogo);
        const newQr = qr && images.upi_qr ? storeUpload(qr, images.upi_qr, fileFields.upi_qr) : null;
        if (newQr) written.push(newQr);

        replaced = transaction(db, () => {
          const company = findCompany(db, companyId);
          if (!company) throw new HttpError(404, 'Not found.');
          const old: (string | null)[] = [];
          // A new logo wins over the remove flag. With the flag alone newLogo is null, which
          // clears the column. In both cases the old name is noted for deletion.
          if (newLogo || form.fields.remove_logo === '1') {
            values.logo_path = newLogo;
            old.push(company.logo_path);
          }
          if (newQr || form.fields.remove_upi_qr === '1') {
            values.upi_qr_path = newQr;
            old.push(company.upi_qr_path);
          }
          updateRows(db, 'companies', { id: companyId }, values);
          return old;
        });
      } catch (error) {
        // A rollback restores the row but not the disk, so the new files are taken away by hand
        // before the error goes on.
        written.forEach(deleteUpload);
        throw error;
      }
      // Old pictures go only once the row no longer points at them.
      replaced.forEach(deleteUpload);

      return { message: messages.companySaved, user: userJson(db, findUserById(db, me.id)!, originOf(request)) };
    },
  );
}
