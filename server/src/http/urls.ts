import type { FastifyRequest } from 'fastify';
import { publicOrigin } from './public_url.ts';

/** Where uploaded files are served from. */
export const uploadsPrefix = '/uploads/';

/** scheme://host[:port] that absolute links are built on (see `publicOrigin`). */
export function originOf(request: FastifyRequest): string {
  return publicOrigin(request);
}

/** Absolute URL of a stored upload, or null when there is no file. */
export function fileUrl(origin: string, storedName: string | null | undefined): string | null {
  if (!storedName) return null;
  return `${origin}${uploadsPrefix}${storedName.split('/').map(encodeURIComponent).join('/')}`;
}
