import type { FastifyRequest } from 'fastify';

/** Where uploaded files are served from. */
export const uploadsPrefix = '/uploads/';

/** scheme://host[:port] of the request, so links work on whatever address the client used. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Absolute URL of a stored upload, or null when there is no file. */
export function fileUrl(origin: string, storedName: string | null | undefined): string | null {
  if (!storedName) return null;
  return `${origin}${uploadsPrefix}${storedName.split('/').map(encodeURIComponent).join('/')}`;
}
