/*
 * Lists, creates, changes and deletes a company's catalogue products together with their pictures.
 * A save reads its form into text lists and image buffers, and the reading helpers record their
 * failures on one shared Validator before anything is written. Saves and deletions then pass
 * through withFiles, which ties the picture files to the database transaction: new files are
 * written first, and dropped ones are deleted after the commit. The company scope taken from the
 * request limits the work to the caller's own company.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { authenticate, companyScope, requirePermission } from '../auth/authenticate.ts';
import { transaction } from '../db/query.ts';
import {
  createProduct,
  deleteProduct,
  listProducts,
  productWithMedia,
  updateProduct,
  type ProductInput,
  type StoredMedia,
} from '../domain/catalogue.ts';
import type { CompanyScope } from '../http/scope.ts';
import { HttpError, notFound, ValidationError } from '../http/errors.ts';
import { originOf } from '../http/urls.ts';
import { Validator } from '../http/validate.ts';
import { imageExtensionOf } from './account.ts';

/** Pictures accepted in one save. */
export const maxImagesPerRequest = 10;

const messages = {
  created: 'Product created successfully.',
  updated: 'Product updated successfully.',
  deleted: 'Product deleted.',
  notFound: 'Catalogue item not found.',
  image: 'Each picture must be a PNG, JPEG or WebP image.',
  tooMany: `No more than ${maxImagesPerRequest} pictures can be added at once.`,
  removeMedia: 'The selected remove media ids is invalid.',
  method: 'Only PUT is supported as _method here.',
};

/**
 * The keys match what imageExtensionOf can return. A kind added there has to be added here as
 * well, or readImages no longer type-checks.
 */
const mimeTypes = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' } as const;

interface CatalogueForm {
  /** Every text value of a field, in the order sent (`remove_media_ids[]` repeats). */
  fields: Record<string, string[]>;
  images: Buffer[];
}

/** Reads the multipart form; a JSON body is taken as its fields, so API users need no form encoder. */
async function readForm(request: FastifyRequest): Promise<CatalogueForm> {
  const form: CatalogueForm = { fields: {}, images: [] };
  if (!request.isMultipart()) {
    const body = (request.body ?? {}) as Record<string, unknown>;
    for (const [key, value] of Object.entries(body)) {
      // A single value becomes a list of one, and nulls are dropped. So {"price": 5,
      // "description": null} gives price ["5"] and description [], and singleValues then treats
      // the empty list as a field that was not sent.
      const values = Array.isArray(value) ? value : [value];
      form.fields[key] = values.filter((v) => v !== null && v !== undefined).map(String);
    }
    return form;
  }
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const file = part as MultipartFile;
      // Read even when the field is not a picture field, because the next part does not come until
      // this one is consumed.
      const bytes = await file.toBuffer();
      if (file.fieldname === 'images[]' || file.fieldname === 'images') form.images.push(bytes);
    } else if (typeof part.value === 'string') {
      // Repeated fields are collected, not overwritten, because the ids of pictures to remove
      // arrive as several values under one name.
      (form.fields[part.fieldname] ??= []).push(part.value);
    }
  }
  return form;
}

/** The last value of a field, as a plain validator body expects it. */
function singleValues(fields: Record<string, string[]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, values] of Object.entries(fields)) if (values.length > 0) out[key] = values[values.length - 1];
  return out;
}

function readProduct(v: Validator): ProductInput {
  const name = v.text('name', { max: 255 });
  const pricePaise = v.paise('price', { min: 0 });
  // Create and update share this reader, so a purchase price left out of an update is also passed
  // on as 0 and not as "unchanged".
  const purchasePricePaise = v.optionalPaise('purchase_price', { min: 0, label: 'purchase price' }) ?? 0;
  const rawStock = v.raw('stock_qty');
  // Looked at before the number is parsed, so an absent, null or whitespace-only stock counts as 0
  // and not as a malformed quantity.
  const blankStock = rawStock === undefined || rawStock === null || String(rawStock).trim() === '';
  // Stock may stand below zero (sold before the purchase was entered), as documents leave it.
  const stockMilli = blankStock ? 0 : v.quantityMilli('stock_qty', { min: -1e9, label: 'stock qty' });
  const description = v.optionalText('description', { max: 2000 });
  return { name, description, pricePaise, purchasePricePaise, stockMilli };
}

function readImages(v: Validator, images: Buffer[]): { bytes: Buffer; extension: keyof typeof mimeTypes }[] {
  // Returning an empty list after a failure is harmless, because both callers run v.check() before
  // they use the files.
  if (images.length > maxImagesPerRequest) {
    v.fail('images', messages.tooMany);
    return [];
  }
  const accepted: { bytes: Buffer; extension: keyof typeof mimeTypes }[] = [];
  for (const bytes of images) {
    const extension = imageExtensionOf(bytes);
    if (!extension) {
      v.fail('images', messages.image);
      return [];
    }
    accepted.push({ bytes, extension });
  }
  return accepted;
}

function readRemoveIds(v: Validator, fields: Record<string, string[]>): number[] {
  // Form encoders send the name with brackets, a JSON body may use it without. Both spellings are
  // accepted and merged.
  const values = [...(fields['remove_media_ids[]'] ?? []), ...(fields.remove_media_ids ?? [])];
  // A set, because checkOwnMedia compares the number of ids with the number of rows found. The id
  // 7 sent twice would count as two against one row and be refused.
  const ids = new Set<number>();
  for (const value of values) {
    const text = value.trim();
    // Digits alone are accepted, so "1e3", "-1" and an empty string fail. The safe-integer test
    // stops long numbers that would round to a different id: 9007199254740993 would turn into
    // 9007199254740992.
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) < 1) {
      v.fail('remove_media_ids', messages.removeMedia);
      return [];
    }
    ids.add(Number(text));
  }
  return [...ids];
}

function parseId(raw: string): number {
  // A malformed id gets the same "not found" answer as an unknown one. "0" matches the pattern but
  // is stopped by the lower bound on the next line.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw notFound(messages.notFound);
  return id;
}

/** Products and services of the company with their pictures. */
export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const uploadsRoot = resolve(config.uploadsDir);

  function store(file: { bytes: Buffer; extension: keyof typeof mimeTypes }): StoredMedia {
    const storedName = `catalogue/${randomBytes(16).toString('hex')}.${file.extension}`;
    const path = join(uploadsRoot, storedName);
    mkdirSync(dirname(path), { recursive: true });
    // The wx flag refuses to write over an existing file, so a name clash fails the save and
    // leaves the other picture intact.
    writeFileSync(path, file.bytes, { flag: 'wx' });
    return { storedName, mimeType: mimeTypes[file.extension], sizeBytes: file.bytes.length };
  }

  function remove(storedName: string): void {
    const path = resolve(uploadsRoot, storedName);
    // Only ever inside the uploads folder, whatever the row holds.
    if (path.startsWith(uploadsRoot + sep)) rmSync(path, { force: true });
  }

  /** Writes the files, runs `work` in one transaction, and removes what no row points at any more. */
  function withFiles<T>(
    files: { bytes: Buffer; extension: keyof typeof mimeTypes }[],
    work: (stored: StoredMedia[]) => { result: T; dropped: string[] },
  ): T {
    const stored: StoredMedia[] = [];
    let outcome: { result: T; dropped: string[] };
    try {
      // Stored one by one inside the try. If the third write fails, the first two are already in
      // the list and the catch removes them.
      for (const file of files) stored.push(store(file));
      // By now the new files are on disk, so a committed row does not point at a picture still to
      // be written.
      outcome = transaction(db, () => work(stored));
    } catch (error) {
      stored.forEach((file) => remove(file.storedName));
      throw error;
    }
    // Reached only after the transaction has succeeded. Deleting earlier would lose pictures that
    // a rollback still needs.
    outcome.dropped.forEach(remove);
    return outcome.result;
  }

  // Plugin-level hooks run before a route's own preHandler, so the user is known by the time
  // requirePermission runs.
  app.addHook('preHandler', authenticate);

  app.get('/catalogues', { preHandler: requirePermission('catalogue.view') }, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    // A search that is blank, or repeated and so parsed as an array, is passed on as null.
    const search = typeof query.search === 'string' && query.search.trim() !== '' ? query.search.trim() : null;
    return { catalogues: listProducts(companyScope(request), search, originOf(request)) };
  });

  app.post('/catalogues', { preHandler: requirePermission('catalogue.create') }, async (request, reply) => {
    const scope = companyScope(request);
    const form = await readForm(request);
    const v = new Validator(singleValues(form.fields));
    const input = readProduct(v);
    const files = readImages(v, form.images);
    v.check();
    const id = withFiles(files, (stored) => ({ result: createProduct(scope, input, stored), dropped: [] }));
    reply.code(201);
    return { message: messages.created, catalogue: productWithMedia(scope, id, originOf(request)) };
  });

  async function update(request: FastifyRequest, fromPost: boolean) {
    const id = parseId((request.params as { id: string }).id);
    const scope = companyScope(request);
    // Checked before the body is read, so pictures are not buffered for a product that this
    // company does not have.
    scope.findOrFail('catalogue_products', id, messages.notFound);
    const form = await readForm(request);
    const method = form.fields._method?.at(-1)?.trim().toUpperCase();
    // A POST without _method is taken as an update. With "_method=delete" the value becomes DELETE
    // and the answer is 405. On a PUT request the field is ignored.
    if (fromPost && method !== undefined && method !== 'PUT' && method !== 'PATCH') {
      throw new HttpError(405, messages.method);
    }
    const v = new Validator(singleValues(form.fields));
    const input = readProduct(v);
    const removeIds = readRemoveIds(v, form.fields);
    const files = readImages(v, form.images);
    v.check();
    // Needs valid ids, so it follows v.check(), and it comes before withFiles so that a refusal
    // leaves nothing on disk.
    checkOwnMedia(scope, id, removeIds);
    withFiles(files, (stored) => ({
      result: undefined,
      dropped: updateProduct(scope, id, input, removeIds, stored),
    }));
    return { message: messages.updated, catalogue: productWithMedia(scope, id, originOf(request)) };
  }

  app.post('/catalogues/:id', { preHandler: requirePermission('catalogue.edit') }, (request) => update(request, true));
  app.put('/catalogues/:id', { preHandler: requirePermission('catalogue.edit') }, (request) => update(request, false));

  app.delete('/catalogues/:id', { preHandler: requirePermission('catalogue.delete') }, async (request) => {
    const id = parseId((request.params as { id: string }).id);
    const scope = companyScope(request);
    // No new files here. withFiles is used for its transaction and for deleting the product's
    // pictures once the rows are gone.
    withFiles([], () => ({ result: undefined, dropped: deleteProduct(scope, id) }));
    return { message: messages.deleted };
  });
}

/** Removed media must be pictures of this very product of this company. */
function checkOwnMedia(scope: CompanyScope, productId: number, ids: number[]): void {
  if (ids.length === 0) return;
  const found = scope.scalar(
    `SELECT COUNT(*) FROM catalogue_media
      WHERE company_id = @company_id AND product_id = @product_id AND id IN (SELECT value FROM json_each(@ids))`,
    { product_id: productId, ids: JSON.stringify(ids) },
  );
  // The ids are distinct, so a smaller count means that at least one picture is missing or belongs
  // elsewhere. The whole save is then refused.
  if (found !== ids.length) throw ValidationError.of('remove_media_ids', messages.removeMedia);
}
