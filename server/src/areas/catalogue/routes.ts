import { contracted } from '../../http/contract.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CatalogueBody, CatalogueList, CatalogueQuery, CatalogueSaved, IdParams, MessageReply } from '@norvel/contract';
import { authenticate, companyScope, requirePermission } from '../../auth/authenticate.ts';
import { withBuyingPrices } from '../../auth/costs.ts';
import {
  createProduct,
  deleteProduct,
  listProducts,
  productWithMedia,
  updateProduct,
  type ProductInput,
  type ProductRow,
  type StoredMedia,
} from './rules.ts';
import { DEFAULT_UNIT, ratesOffered } from '@norvel/kernel';
import { productRateMessage, readLineGst } from '../documents/tax.ts';
import { HttpError, ValidationError } from '../../http/errors.ts';
import { readMultipart, type FormFile } from '../../http/multipart.ts';
import type { CompanyScope } from '../../db/scope.ts';
import type { UploadChanges } from '../../http/uploads.ts';
import { originOf } from '../../http/urls.ts';
import { isPlainObject, Validator } from '../../http/validate.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';
import { pathId } from '../../http/params.ts';

/** A save comes as a form with pictures, or as JSON without them. */
const consumes = ['multipart/form-data', 'application/json'];

/** Pictures accepted in one save. */
export const maxImagesPerRequest = 10;

const messages = {
  created: 'Product created successfully.',
  updated: 'Product updated successfully.',
  deleted: 'Product deleted.',
  notFound: 'Catalogue item not found.',
  removeMedia: 'The selected remove media ids is invalid.',
  method: 'Only PUT is supported as _method here.',
};

interface CatalogueForm {
  body: Record<string, unknown>;
  images: FormFile[];
}

/**
 * The form of a save: multipart with `images[]` pictures, or a plain JSON body (no pictures)
 * for API users without a form encoder. Repeated `remove_media_ids[]` values become one list.
 */
async function readForm(request: FastifyRequest): Promise<CatalogueForm> {
  if (!request.isMultipart()) return { body: isPlainObject(request.body) ? request.body : {}, images: [] };
  const form = await readMultipart(request, { files: { 'images[]': { max: maxImagesPerRequest, label: 'images' } } });
  return { body: form.body(), images: form.filesOf('images[]') };
}

/**
 * The GST particulars of a product: HSN/SAC code, unit and a rate offered today. On a change a
 * key left out keeps what is stored, so a client that does not know them loses nothing.
 */
function readProductGst(v: Validator, today: string, existing: ProductRow | null) {
  const keep = (field: string) => existing !== null && v.raw(field) === undefined;
  const gst = readLineGst(v);
  if (gst.rateMilli !== null && !v.failed('gst_rate') && !ratesOffered(today).includes(gst.rateMilli / 1000)) {
    v.fail('gst_rate', productRateMessage(today));
  }
  return {
    hsnSac: keep('hsn_sac') ? existing!.hsn_sac : gst.hsnSac,
    unit: keep('unit') ? existing!.unit : (gst.unit ?? DEFAULT_UNIT),
    gstRateMilli: keep('gst_rate') ? existing!.gst_rate_milli : gst.rateMilli,
  };
}

function readProduct(v: Validator, today: string, existing: ProductRow | null = null): ProductInput {
  const name = v.text('name', { max: 255 });
  const pricePaise = v.paise('price', { min: 0 });
  const purchasePricePaise = v.optionalPaise('purchase_price', { min: 0, label: 'purchase price' }) ?? 0;
  const rawStock = v.raw('stock_qty');
  const blankStock = rawStock === undefined || rawStock === null || String(rawStock).trim() === '';
  // Stock may stand below zero (sold before the purchase was entered), as documents leave it.
  const stockMilli = blankStock ? 0 : v.quantityMilli('stock_qty', { min: -1e9, label: 'stock qty' });
  const description = v.optionalText('description', { max: 2000 });
  return { name, description, pricePaise, purchasePricePaise, stockMilli, ...readProductGst(v, today, existing) };
}

/** Removed media must be pictures of this very product of this company. */
function checkOwnMedia(scope: CompanyScope, productId: number, ids: number[]): void {
  if (ids.length === 0) return;
  const found = scope.scalar(
    `SELECT COUNT(*) FROM catalogue_media
      WHERE company_id = @company_id AND product_id = @product_id AND id IN (SELECT value FROM json_each(@ids))`,
    { product_id: productId, ids: JSON.stringify(ids) },
  );
  if (found !== ids.length) throw ValidationError.of('remove_media_ids', messages.removeMedia);
}

/** Writes each picture under a generated name, removed again if the transaction fails. */
function saveImages(files: UploadChanges, images: FormFile[]): StoredMedia[] {
  return images.map((image) => ({
    storedName: files.save('catalogue', 'image', image),
    mimeType: image.mimeType,
    sizeBytes: image.bytes.length,
  }));
}

const tags = ['catalogue'];

/** Products and services of the company with their pictures. */
export default async function catalogueRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  const { db, uploads } = app;

  app.addHook('preHandler', authenticate);

  // The whole catalogue is one reply (thousands of products, a megabyte of JSON at 5,000).
  app.get(
    '/catalogues',
    {
      preHandler: requirePermission('catalogue.view'),
      schema: { tags, querystring: CatalogueQuery, response: { 200: CatalogueList } },
    },
    keptUntilNextWrite(async (request) => {
      const query = isPlainObject(request.query) ? request.query : {};
      const search = typeof query.search === 'string' && query.search.trim() !== '' ? query.search.trim() : null;
      return { catalogues: withBuyingPrices(request, listProducts(companyScope(request), search, originOf(request))) };
    }),
  );

  app.post(
    '/catalogues',
    {
      preHandler: requirePermission('catalogue.create'),
      schema: { tags, consumes, body: CatalogueBody, response: { 201: CatalogueSaved } },
    },
    async (request, reply) => {
      const scope = companyScope(request);
      const form = await readForm(request);
      const v = new Validator(form.body);
      const input = readProduct(v, scope.today());
      v.check();
      const id = uploads.transaction(db, (files) => createProduct(scope, input, saveImages(files, form.images)));
      reply.code(201);
      return { message: messages.created, catalogue: productWithMedia(scope, id, originOf(request)) };
    },
  );

  async function update(request: FastifyRequest, fromPost: boolean) {
    const id = pathId(request, messages.notFound);
    const scope = companyScope(request);
    const existing = scope.findOrFail<ProductRow>('catalogue_products', id, messages.notFound);
    const form = await readForm(request);
    const method = typeof form.body._method === 'string' ? form.body._method.trim().toUpperCase() : undefined;
    if (fromPost && method !== undefined && method !== 'PUT' && method !== 'PATCH') {
      throw new HttpError(405, messages.method);
    }
    const v = new Validator(form.body);
    const input = readProduct(v, scope.today(), existing);
    // The stock the form opened with: a stock field left as it was does not undo the sales
    // and purchases recorded while the form was open.
    const rawOpened = v.raw('stock_qty_opened');
    if (rawOpened !== undefined && rawOpened !== null && String(rawOpened).trim() !== '') {
      const openedMilli = v.quantityMilli('stock_qty_opened', { min: -1e9, label: 'opened stock qty' });
      input.keepStock = openedMilli === input.stockMilli;
    }
    const removeIds = v.idList('remove_media_ids', { label: 'remove media ids' });
    v.check();
    checkOwnMedia(scope, id, removeIds);
    uploads.transaction(db, (files) => {
      const dropped = updateProduct(scope, id, input, removeIds, saveImages(files, form.images));
      dropped.forEach((name) => files.removeAfterCommit(name));
    });
    return { message: messages.updated, catalogue: productWithMedia(scope, id, originOf(request)) };
  }

  const saving = {
    preHandler: requirePermission('catalogue.edit'),
    schema: { tags, consumes, params: IdParams, body: CatalogueBody, response: { 200: CatalogueSaved } },
  };
  app.post('/catalogues/:id', saving, (request) => update(request, true));
  app.put('/catalogues/:id', saving, (request) => update(request, false));

  app.delete(
    '/catalogues/:id',
    {
      preHandler: requirePermission('catalogue.delete'),
      schema: { tags, params: IdParams, response: { 200: MessageReply } },
    },
    async (request) => {
      const id = pathId(request, messages.notFound);
      const scope = companyScope(request);
      uploads.transaction(db, (files) => deleteProduct(scope, id).forEach((name) => files.removeAfterCommit(name)));
      return { message: messages.deleted };
    },
  );
}
