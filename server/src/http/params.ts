import type { FastifyRequest } from 'fastify';
import { notFound } from './errors.ts';

/** The id of a path; anything but a positive decimal integer names no record (404 with `message`). */
export function pathId(request: FastifyRequest, message: string): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw notFound(message);
  return Number(raw);
}

/** A text of the query string, trimmed; missing, blank or repeated reads as null. */
export function queryText(query: unknown, key: string): string | null {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
