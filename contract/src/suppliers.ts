import { Type, type Static } from 'typebox';
import { Amount, Nullable, Paged } from './common.ts';

/** A supplier with what was billed, paid and is still owed. */
export const Supplier = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Nullable(Type.String()),
  email: Nullable(Type.String()),
  gstin: Nullable(Type.String()),
  address: Nullable(Type.String()),
  city: Nullable(Type.String()),
  state: Nullable(Type.String()),
  notes: Nullable(Type.String()),
  opening_balance: Type.Number(),
  purchases_count: Type.Integer(),
  purchases_total: Amount,
  paid_total: Amount,
  balance_due: Amount,
  created_at: Type.String(),
  updated_at: Type.String(),
});

export const SupplierListQuery = Type.Object({
  page: Type.Optional(Type.String()),
  per_page: Type.Optional(Type.String()),
  search: Type.Optional(Type.String()),
});

export const SupplierList = Type.Object({ suppliers: Paged(Supplier) });

/** A supplier as written; on change a missing opening balance keeps the stored one. */
export const SupplierBody = Type.Object({
  name: Type.String({ maxLength: 255 }),
  mobile: Type.Optional(Nullable(Type.String())),
  email: Type.Optional(Nullable(Type.String())),
  gstin: Type.Optional(Nullable(Type.String())),
  state: Type.Optional(Nullable(Type.String())),
  address: Type.Optional(Nullable(Type.String())),
  city: Type.Optional(Nullable(Type.String())),
  opening_balance: Type.Optional(Nullable(Type.Union([Type.Number(), Type.String()]))),
  notes: Type.Optional(Nullable(Type.String())),
});

export const SupplierSaved = Type.Object({ message: Type.String(), supplier: Supplier });

export type SupplierJson = Static<typeof Supplier>;
export type SupplierListJson = Static<typeof SupplierList>;
