import type { CatalogueSavedJson } from '@norvel/contract';
import { CatalogueItem } from '../models/catalogue_models';
import { appendFilePart } from '../platform/multipart';
import type { CatalogueListJson } from '@norvel/contract';
import { readList, readObject, type Wire } from '../utils/json_readers';
import type { ApiClient } from './api_client';

/**
 * Numbers go to the service as text with exactly two decimals: 12.5 → "12.50", 7 → "7.00".
 * Rounded half away from zero on the decimal digits (1.005 → "1.01", where toFixed says 1.00).
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  const sign = value < 0 && cents !== 0 ? '-' : '';
  return `${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** The text fields shared by create and update, in the order the service expects them. */
function appendNumbers(form: FormData, name: string, price: number, purchasePrice: number, stockQty: number): void {
  form.append('name', name.trim());
  form.append('price', twoDecimals(price));
  form.append('purchase_price', twoDecimals(purchasePrice));
  form.append('stock_qty', twoDecimals(stockQty));
}

/** A product's GST particulars as the form holds them. */
export interface CatalogueGstFields {
  hsnSac: string;
  unit: string;
  gstRate: number | null;
}

/** Code, unit and rate; on an update a blank code or rate goes as "" so that it is cleared. */
function appendGst(form: FormData, gst: CatalogueGstFields | undefined, updating: boolean): void {
  if (!gst) return;
  if (updating || gst.hsnSac.trim() !== '') form.append('hsn_sac', gst.hsnSac.trim());
  form.append('unit', gst.unit.trim());
  if (updating || gst.gstRate !== null) form.append('gst_rate', gst.gstRate === null ? '' : String(gst.gstRate));
}

function readCatalogue(reply: Wire<CatalogueSavedJson>): CatalogueItem {
  const record = readObject(reply, 'catalogue', CatalogueItem.fromJson);
  if (record === null) throw new TypeError('Expected an object for "catalogue".');
  return record;
}

/** The catalogue's list, create, update (both multipart, carrying pictures) and delete. */
export class CatalogueService {
  constructor(private readonly api: ApiClient) {}

  private headers(token: string): Record<string, string> {
    return { Accept: 'application/json', Authorization: `Bearer ${token}` };
  }

  async fetchCatalogues(token: string, search: string): Promise<CatalogueItem[]> {
    const text = search.trim();
    const reply: Wire<CatalogueListJson> = await this.api.getJson(
      '/catalogues',
      token,
      text === '' ? undefined : { search: text },
    );
    return readList(reply, 'catalogues', CatalogueItem.fromJson);
  }

  async createCatalogue(
    token: string,
    name: string,
    price: number,
    purchasePrice: number,
    stockQty: number,
    description: string,
    imagePaths: readonly string[],
    gst?: CatalogueGstFields,
  ): Promise<CatalogueItem> {
    const form = new FormData();
    appendNumbers(form, name, price, purchasePrice, stockQty);
    const trimmed = description.trim();
    if (trimmed !== '') form.append('description', trimmed);
    appendGst(form, gst, false);
    // Every file is read before anything is sent, so an unreadable one fails the save early.
    for (const path of imagePaths) await appendFilePart(form, 'images[]', path);
    const reply = await this.api.sendMultipart({
      url: this.api.uri('/catalogues'),
      headers: this.headers(token),
      body: form,
    });
    return readCatalogue(reply);
  }

  async updateCatalogue(
    token: string,
    id: number,
    name: string,
    price: number,
    purchasePrice: number,
    stockQty: number,
    description: string,
    imagePaths: readonly string[],
    removeMediaIds: readonly number[],
    openedStockQty?: number,
    gst?: CatalogueGstFields,
  ): Promise<CatalogueItem> {
    const form = new FormData();
    form.append('_method', 'PUT');
    appendNumbers(form, name, price, purchasePrice, stockQty);
    // Always sent, so that a description can be cleared.
    form.append('description', description.trim());
    // The stock the form opened with: a stock left as it was then keeps what sales and
    // purchases changed since, instead of putting the old figure back.
    if (openedStockQty !== undefined) form.append('stock_qty_opened', twoDecimals(openedStockQty));
    appendGst(form, gst, true);
    // Plain form values, so the service reads them as one repeated field.
    for (const mediaId of removeMediaIds) form.append('remove_media_ids[]', String(mediaId));
    for (const path of imagePaths) await appendFilePart(form, 'images[]', path);
    const reply = await this.api.sendMultipart({
      url: this.api.uri(`/catalogues/${id}`),
      headers: this.headers(token),
      body: form,
    });
    return readCatalogue(reply);
  }

  async deleteCatalogue(token: string, id: number): Promise<void> {
    await this.api.deleteJson(`/catalogues/${id}`, token);
  }
}
