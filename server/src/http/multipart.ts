import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError, ValidationError, type FieldErrors } from './errors.ts';
import {
  imageExtensionOf,
  imageMimeTypes,
  makePrintCopy,
  pictureSize,
  type ImageExtension,
  type PrintCopy,
} from './pictures.ts';

/** A picture part that passed its checks. */
export interface FormFile {
  /** The field name as sent (`images[]`). */
  field: string;
  /** Its position among the files of that field. */
  index: number;
  /** The name the client gave, for display only: stored files get generated names. */
  clientName: string;
  bytes: Buffer;
  extension: ImageExtension;
  mimeType: string;
  /** The small copy PDFs draw, stored beside the original. */
  print: PrintCopy;
}

export interface FileRule {
  /** How many files the field takes (default 1). */
  max?: number;
  /** The name in messages (default: the field without `[]`, blanks for underscores). */
  label?: string;
}

export interface MultipartOptions {
  /** The file fields the route takes; a file under any other name is refused. */
  files: Record<string, FileRule>;
  /** Largest file in bytes (default: the upload limit setting). */
  maxFileBytes?: number;
  /** Largest picture in pixels, width × height (default: the picture limit setting). */
  maxPixels?: number;
  /** Most text fields (default 100). */
  maxFields?: number;
}

const messages = {
  malformed: 'The request body is not a valid multipart form.',
  image: 'The file must be a PNG, JPEG or WebP image.',
};

/** The text fields and the files of a form, each in the order they were sent. */
export class MultipartForm {
  constructor(
    readonly fields: ReadonlyArray<readonly [string, string]>,
    readonly files: readonly FormFile[],
  ) {}

  /** Every value of a field, in order (`remove_media_ids[]` sends several). */
  values(name: string): string[] {
    return this.fields.filter(([field]) => field === name).map(([, value]) => value);
  }

  /** The last value of a field. */
  value(name: string): string | undefined {
    return this.values(name).at(-1);
  }

  filesOf(name: string): FormFile[] {
    return this.files.filter((file) => file.field === name);
  }

  file(name: string): FormFile | undefined {
    return this.filesOf(name)[0];
  }

  /**
   * The text fields as a body for the `Validator`: a field sent as `name[]` becomes the
   * list `name` with every value in order; any other field holds its last value.
   */
  body(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    for (const [field, value] of this.fields) {
      if (field.endsWith('[]')) {
        const key = field.slice(0, -2);
        const list = Array.isArray(body[key]) ? (body[key] as string[]) : [];
        body[key] = [...list, value];
      } else {
        body[field] = value;
      }
    }
    return body;
  }
}

const labelOf = (field: string, rule?: FileRule) => rule?.label ?? field.replace(/\[\]$/, '').replace(/_/g, ' ');

/** The error key of a file: `company_logo`, or `images.1` for the second of `images[]`. */
const keyOf = (field: string, index: number) => (field.endsWith('[]') ? `${field.slice(0, -2)}.${index}` : field);

// The framework's own refusals of a whole request keep their status (413, 415, 400).
const passThrough = new Set([
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
  'FST_PROTO_VIOLATION',
]);

/**
 * Reads a whole multipart form: text fields and picture files in the order sent, each file
 * checked against its field's rule, the size cap and its first bytes. Every refused file is
 * a 422 on its field (all of them at once); a body that is not well-formed multipart, cut
 * off or without its boundary, is a 400 in the API's error shape.
 */
export async function readMultipart(request: FastifyRequest, options: MultipartOptions): Promise<MultipartForm> {
  const maxFileBytes = options.maxFileBytes ?? request.server.config.uploadLimitBytes;
  const maxPixels = options.maxPixels ?? request.server.config.pictureMaxPixels;
  const maxFields = options.maxFields ?? 100;
  const allowedFiles = Object.values(options.files).reduce((sum, rule) => sum + (rule.max ?? 1), 0);
  const fields: Array<[string, string]> = [];
  const files: FormFile[] = [];
  const errors: FieldErrors = {};
  const counts = new Map<string, number>();
  const fail = (key: string, message: string) => (errors[key] ??= []).push(message);

  try {
    // throwFileSizeLimit (missing from the option types): a file over the cap is truncated and flagged, so
    // the rest of the form is still read and the refusal is a 422 on its field.
    const parts = request.parts({
      throwFileSizeLimit: false,
      // A few parts above what the route takes still get a clear 422; a flood is cut off (413).
      limits: { fileSize: maxFileBytes, files: allowedFiles + 10, fields: maxFields, fieldSize: 100 * 1024 },
    } as Parameters<FastifyRequest['parts']>[0]);
    for await (const part of parts) {
      if (part.type === 'field') {
        const field = part as MultipartValue<unknown>;
        if (field.valueTruncated) fail(field.fieldname, `The ${labelOf(field.fieldname)} field is too long.`);
        else fields.push([field.fieldname, String(field.value)]);
        continue;
      }
      const file = part as MultipartFile;
      const bytes = await file.toBuffer();
      const rule = options.files[file.fieldname];
      // A file input left empty arrives as a nameless, empty part: nothing was chosen.
      if (bytes.length === 0 && !file.filename) continue;
      const index = counts.get(file.fieldname) ?? 0;
      counts.set(file.fieldname, index + 1);
      const key = keyOf(file.fieldname, index);
      const label = labelOf(file.fieldname, rule);
      if (!rule) {
        fail(file.fieldname, `The ${label} field does not take a file.`);
      } else if (index >= (rule.max ?? 1)) {
        if (index === (rule.max ?? 1)) {
          const max = rule.max ?? 1;
          fail(
            file.fieldname.replace(/\[\]$/, ''),
            `The ${label} field must not have more than ${max} ${max === 1 ? 'file' : 'files'}.`,
          );
        }
      } else if (file.file.truncated) {
        fail(key, `The ${label} must not be greater than ${Math.floor(maxFileBytes / 1024)} kilobytes.`);
      } else {
        const extension = imageExtensionOf(bytes);
        // The first bytes only name the format: the header's size and a decodable body decide.
        const size = extension === null ? null : await pictureSize(bytes);
        if (extension === null || size === null) fail(key, messages.image);
        else if (size.width * size.height > maxPixels) {
          fail(
            key,
            `The ${label} must not be greater than ${maxPixels / 1_000_000} megapixels ` +
              `(it is ${size.width} × ${size.height} pixels).`,
          );
        } else {
          const print = await makePrintCopy(bytes, extension, maxPixels).catch(() => null);
          if (print === null) fail(key, messages.image);
          else
            files.push({
              field: file.fieldname,
              index,
              clientName: file.filename,
              bytes,
              extension,
              mimeType: imageMimeTypes[extension],
              print,
            });
        }
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && passThrough.has(code)) throw error;
    // Busboy's "Unexpected end of form", "Malformed part header", a missing boundary, a client gone away.
    throw badRequest(messages.malformed);
  }
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return new MultipartForm(fields, files);
}
