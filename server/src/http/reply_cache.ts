import type { FastifyReply, FastifyRequest } from 'fastify';
import { companyScope, currentUser } from '../auth/authenticate.ts';
import type { Db } from '../db/connection.ts';
import { ReadCache } from '../db/read_cache.ts';
import { originOf } from './urls.ts';
import { routeName, type ReplyCheck } from './contract.ts';

/**
 * Whole JSON replies of read-only lists, kept as sent until the next write: opening a list
 * again, from any screen or phone of the same user, costs no query and no serialising. A reply
 * is kept per user, address the app reached the service at, company day and URL; one whose
 * handler asked for the time of day is not kept at all.
 */
export class ReplyCache {
  // Kept as bytes: a megabyte catalogue is not encoded again for every reply.
  private readonly replies: ReadCache<Buffer> | null;
  /** Replies sent from the cache and computed afresh, for tests and benchmarks. */
  readonly counts = { kept: 0, computed: 0 };

  constructor(
    db: Db,
    maxBytes: number,
    private readonly checkReply?: ReplyCheck,
  ) {
    this.replies =
      maxBytes > 0
        ? new ReadCache<Buffer>(db, { entries: 5000, weigh: (body) => body.length, maxWeight: maxBytes })
        : null;
  }

  async send(request: FastifyRequest, reply: FastifyReply, compute: () => unknown): Promise<unknown> {
    if (this.replies === null) return compute();
    const scope = companyScope(request);
    const key = [currentUser(request).id, scope.today(), originOf(request), request.url].join('\n');
    const found = this.replies.lookup(key);
    if ('value' in found) {
      this.counts.kept++;
      return reply.type('application/json; charset=utf-8').send(found.value);
    }
    this.counts.computed++;
    const value = await compute();
    if (reply.sent || value === undefined || reply.statusCode !== 200 || scope.readsTimeOfDay) return value;
    // The route's own serialiser: the bytes kept are those its reply schema sends.
    let body: Buffer;
    try {
      body = Buffer.from(reply.serialize(value) as string);
    } catch (error) {
      this.checkReply?.(routeName(request), value, error as Error);
      throw error;
    }
    this.checkReply?.(routeName(request), value, body.toString());
    this.replies.store(key, found.mark, body);
    return reply.type('application/json; charset=utf-8').send(body);
  }
}

/** A GET handler whose JSON reply is kept until the next write (see `ReplyCache`). */
export function keptUntilNextWrite<Request extends FastifyRequest, Value>(
  handler: (request: Request, reply: FastifyReply) => Value | Promise<Value>,
): (request: Request, reply: FastifyReply) => Promise<Value> {
  // What is sent is the handler's value, as kept bytes or serialised afresh.
  return (request, reply) =>
    request.server.replyCache.send(request, reply, () => handler(request, reply)) as Promise<Value>;
}
