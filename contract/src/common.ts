import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

export { Type, type Static, type TSchema };

const primitives = new Set(['string', 'number', 'integer', 'boolean']);

/**
 * A value that may be null on the wire. A plain text, number or flag becomes one schema with two
 * types (`["string", "null"]`), which the serialiser writes by a type test; anything else is a
 * union of the schema and null.
 */
export const Nullable = <T extends TSchema>(schema: T): TUnsafe<Static<T> | null> => {
  const { type, ...rest } = schema as { type?: unknown };
  if (typeof type === 'string' && primitives.has(type) && !('const' in rest)) {
    return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] });
  }
  return Type.Union([schema, Type.Null()]) as unknown as TUnsafe<Static<T> | null>;
};

/** Text that may be null. */
export const NullableText = Nullable(Type.String());

/** One of a fixed set of texts (a status, a kind, a method). */
export const Choice = <const V extends readonly string[]>(values: V, description?: string) =>
  Type.Unsafe<V[number]>({ type: 'string', enum: [...values], ...(description ? { description } : {}) });

/** Rupees of one record (a price, a line, a document's total): always a JSON number. */
export const Rupees = Type.Number({ description: 'Rupees' });

/**
 * A rupee amount that sums records: a JSON number while it is exact, else exact decimal text
 * (sums past ₹10^13).
 */
export const Amount = Type.Unsafe<number | string>({
  type: ['number', 'string'],
  description: 'Rupees: a number while exact, else exact decimal text',
});

/** A business date, `YYYY-MM-DD`. */
export const BusinessDate = Type.String({ description: 'YYYY-MM-DD' });

/** A row id in a path or a reference. */
export const Id = Type.Integer({ minimum: 1 });

/** The page fields every paged list reply carries. */
export const PageFields = {
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  per_page: Type.Integer(),
  total: Type.Integer(),
};

export type AmountJson = Static<typeof Amount>;

/** A paged list reply: its rows under `data`, the page fields, and what else the list adds. */
export const Paged = <T extends TSchema, Extra extends Record<string, TSchema> = Record<never, TSchema>>(
  item: T,
  extra?: Extra,
) => Type.Object({ data: Type.Array(item), ...PageFields, ...(extra ?? ({} as Extra)) });

/** Field name → messages, in the order the fields were checked. */
export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()));

/** The one error shape of the API: the message to show, and on a 422 the failed fields. */
export const ErrorReply = Type.Object(
  { message: Type.String(), errors: Type.Optional(FieldErrors) },
  { description: 'A refusal: the message to show, and on 422 each failed field with its messages' },
);
export type ErrorReplyJson = Static<typeof ErrorReply>;

/** A reply that only says what was done ("Invoice deleted."). */
export const MessageReply = Type.Object({ message: Type.String() });

/** The path of a record's routes: its id. */
export const IdParams = Type.Object({ id: Id });

/** The path of a customer's page: the document's unguessable key. */
export const TokenParams = Type.Object({ token: Type.String() });

/**
 * A reply that is a file, not JSON: it is documented with its content type and sent as bytes,
 * never through the JSON serialiser.
 */
export const FileReply = (contentType: string, description: string) => ({
  description,
  content: { [contentType]: { schema: { type: 'string', format: 'binary' } } },
});

/** The health check's reply. */
export const HealthReply = Type.Object({ status: Type.Literal('ok') });

/** The page of a paged list: `page` from 1, `per_page` up to 100 (20 when not given). */
export const PageQueryFields = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};

/** A paged list's query: the page and an optional search text. */
export const SearchPageQuery = Type.Object({ ...PageQueryFields, search: Type.Optional(Type.String()) });

/** An amount in a request: a number or numeric text, in rupees. */
export const AmountInput = Type.Unsafe<number | string>({
  type: ['number', 'string'],
  description: 'Rupees, as a number or numeric text',
});
