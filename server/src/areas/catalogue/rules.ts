import type { CatalogueMediaJson, CatalogueProductJson } from '@norvel/contract';
import { likeContains } from '../../db/query.ts';
import { fromMilli, toRupees } from '../../core/money.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { fileUrl } from '../../http/urls.ts';

export interface ProductRow {
  id: number;
  name: string;
  description: string | null;
  price_paise: number;
  purchase_price_paise: number;
  stock_qty_milli: number;
  hsn_sac: string | null;
  unit: string;
  gst_rate_milli: number | null;
  created_at: string;
  updated_at: string;
}

export interface MediaRow {
  id: number;
  product_id: number;
  media_type: string;
  file_path: string;
  mime_type: string | null;
  size_bytes: number | null;
  sort_order: number;
}

export interface ProductInput {
  name: string;
  description: string | null;
  pricePaise: number;
  purchasePricePaise: number;
  stockMilli: number;
  hsnSac: string | null;
  unit: string;
  gstRateMilli: number | null;
  /**
   * On a change: the stock field was saved as the form showed it, so the stock as it stands
   * now (sales and purchases since the form opened) is kept rather than overwritten.
   */
  keepStock?: boolean;
}

/** A file already written to the upload folder, to be tied to a product. */
export interface StoredMedia {
  storedName: string;
  mimeType: string;
  sizeBytes: number;
}

export function mediaJson(row: MediaRow, origin: string): CatalogueMediaJson {
  return {
    id: row.id,
    media_type: row.media_type,
    file_url: fileUrl(origin, row.file_path),
    file_path: row.file_path,
    mime_type: row.mime_type,
  };
}

// Built with the buying price; the list takes it out for those who may not see it.
export function productJson(
  row: ProductRow,
  media: MediaRow[],
  origin: string,
): CatalogueProductJson & { purchase_price: number } {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    price: toRupees(row.price_paise),
    purchase_price: toRupees(row.purchase_price_paise),
    stock_qty: fromMilli(row.stock_qty_milli),
    hsn_sac: row.hsn_sac,
    unit: row.unit,
    gst_rate: row.gst_rate_milli === null ? null : row.gst_rate_milli / 1000,
    media: media.map((m) => mediaJson(m, origin)),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The media of the given products, grouped by product in their display order. */
function mediaByProduct(scope: CompanyScope, productIds: number[]): Map<number, MediaRow[]> {
  const grouped = new Map<number, MediaRow[]>();
  if (productIds.length === 0) return grouped;
  // json_each keeps it one statement whatever the count; the product index serves each id.
  const rows = scope.all<MediaRow>(
    `SELECT m.* FROM json_each(@ids) AS j
       JOIN catalogue_media m ON m.product_id = j.value AND m.company_id = @company_id
      ORDER BY m.product_id, m.sort_order, m.id`,
    { ids: JSON.stringify(productIds) },
  );
  for (const row of rows) {
    const list = grouped.get(row.product_id) ?? [];
    list.push(row);
    grouped.set(row.product_id, list);
  }
  return grouped;
}

/** Every product of the company whose name or description holds `search`, by name, each with its media. */
export function listProducts(scope: CompanyScope, search: string | null, origin: string) {
  const rows = search
    ? scope.all<ProductRow>(
        `SELECT * FROM catalogue_products
          WHERE company_id = @company_id
            AND (name LIKE @like ESCAPE '\\' OR description LIKE @like ESCAPE '\\')
          ORDER BY name COLLATE NOCASE, id`,
        { like: likeContains(search) },
      )
    : scope.all<ProductRow>(
        'SELECT * FROM catalogue_products WHERE company_id = @company_id ORDER BY name COLLATE NOCASE, id',
      );
  const media = mediaByProduct(
    scope,
    rows.map((row) => row.id),
  );
  return rows.map((row) => productJson(row, media.get(row.id) ?? [], origin));
}

export function productWithMedia(scope: CompanyScope, id: number, origin: string) {
  const row = scope.findOrFail<ProductRow>('catalogue_products', id, 'Catalogue item not found.');
  return productJson(row, mediaByProduct(scope, [id]).get(id) ?? [], origin);
}

/** A stock change made by hand in the catalogue, kept beside the document moves. */
function recordAdjustment(scope: CompanyScope, productId: number, quantityMilli: number): void {
  if (quantityMilli === 0) return;
  scope.insert('stock_moves', {
    product_id: productId,
    quantity_milli: quantityMilli,
    source_type: 'adjustment',
    source_id: null,
  });
}

function appendMedia(scope: CompanyScope, productId: number, media: StoredMedia[]): void {
  let order = scope.scalar(
    'SELECT COALESCE(MAX(sort_order), -1) FROM catalogue_media WHERE company_id = @company_id AND product_id = @id',
    { id: productId },
  );
  for (const file of media) {
    order += 1;
    scope.insert('catalogue_media', {
      product_id: productId,
      media_type: 'image',
      file_path: file.storedName,
      mime_type: file.mimeType,
      size_bytes: file.sizeBytes,
      sort_order: order,
    });
  }
}

/** Inserts a product with its pictures; call inside a transaction. */
export function createProduct(scope: CompanyScope, input: ProductInput, media: StoredMedia[]): number {
  const id = scope.insert('catalogue_products', {
    name: input.name,
    description: input.description,
    price_paise: input.pricePaise,
    purchase_price_paise: input.purchasePricePaise,
    stock_qty_milli: input.stockMilli,
    hsn_sac: input.hsnSac,
    unit: input.unit,
    gst_rate_milli: input.gstRateMilli,
  });
  recordAdjustment(scope, id, input.stockMilli);
  appendMedia(scope, id, media);
  return id;
}

/**
 * Changes a product, drops the given media of this product and appends the new pictures;
 * call inside a transaction. Returns the stored names of the dropped media, whose files go
 * only after the transaction committed.
 */
export function updateProduct(
  scope: CompanyScope,
  id: number,
  input: ProductInput,
  removeMediaIds: number[],
  media: StoredMedia[],
): string[] {
  const before = scope.findOrFail<ProductRow>('catalogue_products', id, 'Catalogue item not found.');
  const stockMilli = input.keepStock ? before.stock_qty_milli : input.stockMilli;
  scope.update('catalogue_products', id, {
    name: input.name,
    description: input.description,
    price_paise: input.pricePaise,
    purchase_price_paise: input.purchasePricePaise,
    stock_qty_milli: stockMilli,
    hsn_sac: input.hsnSac,
    unit: input.unit,
    gst_rate_milli: input.gstRateMilli,
  });
  recordAdjustment(scope, id, stockMilli - before.stock_qty_milli);
  const removed: string[] = [];
  for (const mediaId of removeMediaIds) {
    const row = scope.one<MediaRow>(
      'SELECT * FROM catalogue_media WHERE id = @media_id AND product_id = @product_id AND company_id = @company_id',
      { media_id: mediaId, product_id: id },
    );
    if (!row) continue;
    scope.delete('catalogue_media', row.id);
    removed.push(row.file_path);
  }
  appendMedia(scope, id, media);
  return removed;
}

/**
 * Deletes a product; call inside a transaction. Invoice, quotation and purchase lines keep
 * their own title and prices and lose only the link (the schema sets it to NULL); the
 * product's own stock moves go with it. Returns the stored names of its pictures.
 */
export function deleteProduct(scope: CompanyScope, id: number): string[] {
  scope.findOrFail<ProductRow>('catalogue_products', id, 'Catalogue item not found.');
  const files = scope
    .all<{ file_path: string }>(
      'SELECT file_path FROM catalogue_media WHERE company_id = @company_id AND product_id = @id',
      { id },
    )
    .map((row) => row.file_path);
  scope.delete('catalogue_products', id);
  return files;
}
