import { Type, type Static, type TSchema } from 'typebox';

export { Type, type Static, type TSchema };

/** A value that may be null on the wire. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * A rupee amount: a JSON number while it is exact, else exact decimal text (sums past ₹10^13).
 */
export const Amount = Type.Union([Type.Number(), Type.String()], {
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
