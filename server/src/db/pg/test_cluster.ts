import type { TestContext } from 'node:test';
import { findPostgresBin, missingPostgresMessage, startCluster, type Cluster } from './cluster.ts';

/**
 * The cluster a test file shares, started on first use. Without PostgreSQL's binaries a test
 * fails in CI (where the engine must be proven) and is skipped elsewhere with the reason.
 */
export function sharedCluster() {
  let started: Promise<Cluster> | undefined;
  let count = 0;
  return {
    /** A new empty database, or null when the test was skipped for want of PostgreSQL. */
    async database(t: TestContext): Promise<string | null> {
      if (!findPostgresBin()) {
        if (process.env.CI === 'true') throw new Error(missingPostgresMessage);
        t.skip(missingPostgresMessage);
        return null;
      }
      started ??= startCluster();
      const cluster = await started;
      count += 1;
      return cluster.createDatabase(`test_${count}`);
    },
    async stop() {
      if (started) (await started).stop();
    },
  };
}
