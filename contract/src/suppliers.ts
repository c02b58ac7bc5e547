/*
 * Describes a supplier as it is read, listed in pages and written, with static types derived from
 * the schemas, so a field is changed in its schema alone. The purchase count and the purchase,
 * paid and due totals belong only to the record that is read; the opening balance is in both
 * shapes.
 */
import { Type, type Static } from 'typebox';
import { Amount, AmountInput, Nullable, NullableText, Paged, Rupees, SearchPageQuery } from './common.ts';

/** A supplier with what was billed, paid and is still owed. */
export const Supplier = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: NullableText,
  email: NullableText,
  gstin: NullableText,
  address: NullableText,
  city: NullableText,
  state: NullableText,
  notes: NullableText,
  opening_balance: Rupees,
  purchases_count: Type.Integer(),
  purchases_total: Amount,
  paid_total: Amount,
  balance_due: Amount,
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const SupplierListQuery = SearchPageQuery;

/**
 * Each row is a full Supplier with its totals, so a list can show balances without asking for each
 * record.
 */
export const SupplierList = Type.Object({ suppliers: Paged(Supplier) });

/** A supplier as written; on change a missing opening balance keeps the stored one. */
export const SupplierBody = Type.Object({
  name: Type.String({ maxLength: 255 }),
  mobile: Type.Optional(NullableText),
  email: Type.Optional(NullableText),
  gstin: Type.Optional(NullableText),
  state: Type.Optional(NullableText),
  address: Type.Optional(NullableText),
  city: Type.Optional(NullableText),
  opening_balance: Type.Optional(Nullable(AmountInput)),
  notes: Type.Optional(NullableText),
});

export const SupplierSaved = Type.Object({ message: Type.String(), supplier: Supplier });

export type SupplierJson = Static<typeof Supplier>;
export type SupplierListJson = Static<typeof SupplierList>;
export type SupplierSavedJson = Static<typeof SupplierSaved>;
