import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { guardMessagePrefix } from '../db/company_guards.ts';

/** Field name → messages, in the order the fields were checked. */
export type FieldErrors = Record<string, string[]>;

/** An error whose status and message are fit to show to the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** 422 with the failed fields; the message is the first field's first message. */
export class ValidationError extends HttpError {
  constructor(readonly errors: FieldErrors) {
    const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'The given data was invalid.';
    super(422, first);
  }

  /** A single failed field. */
  static of(field: string, message: string): ValidationError {
    return new ValidationError({ [field]: [message] });
  }
}

export const badRequest = (message = 'Bad request.') => new HttpError(400, message);
export const unauthenticated = () => new HttpError(401, 'Unauthenticated.');
export const forbidden = (message = 'This action is unauthorized.') => new HttpError(403, message);
export const notFound = (message = 'Not found.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });
/** Every worker thread busy and the waiting line full: a quick refusal, worth a retry. */
export const serviceBusy = () =>
  new HttpError(503, 'The service is busy. Please try again in a moment.', { 'retry-after': '1' });

export interface ErrorBody {
  message: string;
  errors?: FieldErrors;
}

/** What the framework's own client errors should say (never the raw internals). */
const frameworkMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This content type is not supported.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The uploaded file is too large.'],
  FST_PARTS_LIMIT: [413, 'The request has too many parts.'],
  FST_FILES_LIMIT: [413, 'The request has too many files.'],
  FST_FIELDS_LIMIT: [413, 'The request has too many fields.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'The request is not a multipart form.'],
};

const sqliteConflicts: Record<string, string> = {
  SQLITE_CONSTRAINT_FOREIGNKEY: 'This record is still in use by other records.',
  SQLITE_CONSTRAINT_UNIQUE: 'A record with these details already exists.',
  SQLITE_CONSTRAINT_PRIMARYKEY: 'A record with these details already exists.',
};

/**
 * The column of a refused cross-company reference (the database's guard triggers), so that a
 * route that forgot `requireOwned` still answers 422 on the field, not a server error.
 */
function companyGuardField(e: { code?: string; message?: string } | null): string | null {
  if (!e || e.code !== 'SQLITE_CONSTRAINT_TRIGGER' || typeof e.message !== 'string') return null;
  if (!e.message.startsWith(guardMessagePrefix)) return null;
  const column = e.message.slice(guardMessagePrefix.length).split('.')[1];
  // A row moved to another company is a fault of the code, not of the request.
  return column && column !== 'company_id' ? column : null;
}

/** What a bare client error of the framework or a plugin says, by its status. */
const clientErrorMessages: Record<number, string> = {
  401: 'Unauthenticated.',
  403: 'Access to this address is forbidden.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'This reply format is not available.',
  408: 'The request took too long.',
  411: 'The request must state its length.',
  413: 'The request body is too large.',
  414: 'The address is too long.',
  415: 'This content type is not supported.',
  416: 'The requested range is not available.',
  429: 'Too many requests. Please try again in a moment.',
};

/** What stops the service from storing data, by the error's code: a full disk, or a folder it may not write. */
export function storageProblem(error: unknown): 'full' | 'read-only' | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'full';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return 'read-only';
  return null;
}

const storageReplies = {
  full: [507, 'The service cannot store data: its disk is full. Nothing was saved; please try again later.'],
  'read-only': [503, 'The service cannot store data: its data folder is read-only. Nothing was saved.'],
} as const;

/** Turns any thrown value into a status and the one error shape of the API. */
export function toErrorReply(error: unknown): { status: number; body: ErrorBody; headers: Record<string, string> } {
  if (error instanceof ValidationError) {
    return { status: 422, body: { message: error.message, errors: error.errors }, headers: {} };
  }
  if (error instanceof HttpError) {
    return { status: error.statusCode, body: { message: error.message }, headers: error.headers };
  }
  const e = error as Partial<FastifyError> & { code?: string };
  const guarded = companyGuardField(e);
  if (guarded) {
    const reply = new ValidationError({ [guarded]: [`The selected ${guarded.replace(/_/g, ' ')} is invalid.`] });
    return { status: 422, body: { message: reply.message, errors: reply.errors }, headers: {} };
  }
  const storage = storageProblem(e);
  if (storage) {
    const [status, message] = storageReplies[storage];
    return { status, body: { message }, headers: {} };
  }
  if (e && typeof e.code === 'string') {
    const known = frameworkMessages[e.code];
    if (known) return { status: known[0], body: { message: known[1] }, headers: {} };
    const conflictMessage = sqliteConflicts[e.code];
    if (conflictMessage) return { status: 409, body: { message: conflictMessage }, headers: {} };
  }
  // Prototype-poisoned JSON and other parser refusals carry a 4xx status of their own.
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    return { status, body: { message: clientErrorMessages[status] ?? 'Bad request.' }, headers: {} };
  }
  return { status: 500, body: { message: 'Server error.' }, headers: {} };
}

export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  const { status, body, headers } = toErrorReply(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  void reply.code(status).headers(headers).send(body);
}
