import { Type, type Static } from 'typebox';
import { AmountInput, Nullable, NullableText, Rupees } from './common.ts';

export const CatalogueMedia = Type.Object({
  id: Type.Integer(),
  media_type: Type.String(),
  file_url: NullableText,
  file_path: Type.String(),
  mime_type: NullableText,
});

/** A product or service with its pictures; the list leaves `purchase_price` out for those who may not see costs. */
export const CatalogueProduct = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: NullableText,
  price: Rupees,
  purchase_price: Type.Optional(Type.Number()),
  stock_qty: Type.Number(),
  hsn_sac: NullableText,
  unit: Type.String(),
  gst_rate: Nullable(Type.Number()),
  media: Type.Array(CatalogueMedia),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const CatalogueQuery = Type.Object({ search: Type.Optional(Type.String()) });

export const CatalogueList = Type.Object({ catalogues: Type.Array(CatalogueProduct) });

/**
 * A product as saved: multipart with `images[]` pictures and `remove_media_ids[]`, or the same
 * fields as JSON. A change by POST names `_method` "PUT"; a key left out of the GST particulars
 * keeps what is stored.
 */
export const CatalogueBody = Type.Object({
  name: Type.String({ maxLength: 255 }),
  price: AmountInput,
  purchase_price: Type.Optional(Nullable(AmountInput)),
  stock_qty: Type.Optional(Nullable(AmountInput)),
  stock_qty_opened: Type.Optional(Nullable(AmountInput)),
  description: Type.Optional(NullableText),
  hsn_sac: Type.Optional(NullableText),
  unit: Type.Optional(NullableText),
  gst_rate: Type.Optional(Nullable(AmountInput)),
  'images[]': Type.Optional(
    Type.Array(Type.String({ format: 'binary' }), { maxItems: 10, description: 'pictures to add (multipart only)' }),
  ),
  remove_media_ids: Type.Optional(
    Type.Array(Type.Integer(), { description: 'sent as repeated `remove_media_ids[]` fields in a form' }),
  ),
  _method: Type.Optional(Type.String()),
});

export const CatalogueSaved = Type.Object({ message: Type.String(), catalogue: CatalogueProduct });

export type CatalogueMediaJson = Static<typeof CatalogueMedia>;
export type CatalogueProductJson = Static<typeof CatalogueProduct>;
export type CatalogueListJson = Static<typeof CatalogueList>;
export type CatalogueSavedJson = Static<typeof CatalogueSaved>;
