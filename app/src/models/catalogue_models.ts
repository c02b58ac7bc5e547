import type { CatalogueMediaJson, CatalogueProductJson } from '@norvel/contract';
import {
  isJsonObject,
  readDouble,
  readDoubleOrNull,
  readInt,
  readOptionalText,
  readText,
  type Wire,
  type WireKey,
} from '../utils/json_readers';

/** One stored file of a catalogue entry. */
export class CatalogueMediaItem {
  readonly id: number;
  readonly mediaType: string;
  /** Absolute URL of the stored file; "" when the reply had none. */
  readonly fileUrl: string;

  constructor(id: number, mediaType: string, fileUrl: string) {
    this.id = id;
    this.mediaType = mediaType;
    this.fileUrl = fileUrl;
    Object.freeze(this);
  }

  static fromJson(json: Wire<CatalogueMediaJson>): CatalogueMediaItem {
    // The server-side path is not kept, but a wrongly typed one still marks a broken reply.
    readOptionalText(json, 'file_path');
    return new CatalogueMediaItem(
      readInt(json, 'id'),
      readText(json, 'media_type', 'image'),
      readText(json, 'file_url'),
    );
  }
}

/** Unlike most lists, a media entry that is not an object fails the reply. */
function readMedia(json: Wire<CatalogueProductJson>): CatalogueMediaItem[] {
  const value = json['media' satisfies WireKey<CatalogueProductJson>];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('Expected a list for "media".');
  return value
    .map((entry) => {
      if (!isJsonObject(entry)) throw new TypeError('Expected an object in "media".');
      return CatalogueMediaItem.fromJson(entry);
    })
    .filter((item) => item.fileUrl !== '');
}

/** A product or service of the company's catalogue. */
export class CatalogueItem {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly purchasePrice: number;
  readonly stockQty: number;
  readonly description: string | null;
  /** Only media with a usable URL, in reply order. */
  readonly media: readonly CatalogueMediaItem[];
  /** HSN (goods) or SAC (services, from 99) code. */
  readonly hsnSac: string | null;
  /** A UQC code; "NOS" when the reply has none. */
  readonly unit: string;
  readonly gstRate: number | null;

  constructor(fields: {
    id: number;
    name: string;
    price: number;
    purchasePrice: number;
    stockQty: number;
    description: string | null;
    media: readonly CatalogueMediaItem[];
    hsnSac?: string | null;
    unit?: string | null;
    gstRate?: number | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.purchasePrice = fields.purchasePrice;
    this.stockQty = fields.stockQty;
    this.description = fields.description;
    this.media = Object.freeze([...fields.media]);
    this.hsnSac = fields.hsnSac ?? null;
    this.unit = fields.unit ?? 'NOS';
    this.gstRate = fields.gstRate ?? null;
    Object.freeze(this);
  }

  static fromJson(json: Wire<CatalogueProductJson>): CatalogueItem {
    return new CatalogueItem({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      price: readDouble(json, 'price'),
      purchasePrice: readDouble(json, 'purchase_price'),
      stockQty: readDouble(json, 'stock_qty'),
      description: readOptionalText(json, 'description'),
      media: readMedia(json),
      hsnSac: readOptionalText(json, 'hsn_sac'),
      unit: readOptionalText(json, 'unit'),
      gstRate: readDoubleOrNull(json, 'gst_rate'),
    });
  }

  /** The URL of the first picture; other media types are skipped even when they come first. */
  get primaryImageUrl(): string | null {
    return this.media.find((item) => item.mediaType === 'image' && item.fileUrl !== '')?.fileUrl ?? null;
  }

  /** Stored pictures, the only media the form shows and lets the user remove. */
  get images(): readonly CatalogueMediaItem[] {
    return this.media.filter((item) => item.mediaType === 'image');
  }
}
