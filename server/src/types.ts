import type { AuthContext } from './auth/authenticate.ts';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Db } from './db/connection.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    clock: Clock;
  }
  interface FastifyRequest {
    /** Set by the authentication hook; null on routes without it. */
    user: AuthContext | null;
  }
}
