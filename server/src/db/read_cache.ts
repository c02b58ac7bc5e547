import type { Db } from './connection.ts';
import { scalar } from './query.ts';

/**
 * A mark that moves with every write to the database: rows this connection changed (triggers
 * included, rolled back or not) and commits made by any other connection or process.
 */
export function writeMark(db: Db): string {
  return `${scalar(db, 'SELECT total_changes()')}:${scalar(db, 'PRAGMA data_version')}`;
}

/**
 * Answers that are costly to compute and stay right until the next write, such as figures
 * summed over a whole fiscal year: each is kept with the write mark it was computed at and
 * computed again once anything was written. Keys must name everything else the answer depends
 * on (company, filters, the day).
 */
export class ReadCache<T> {
  private readonly entries = new Map<string, { mark: string; value: T }>();

  constructor(
    private readonly db: Db,
    private readonly capacity = 200,
  ) {}

  get(key: string, compute: () => T): T {
    const mark = writeMark(this.db);
    const kept = this.entries.get(key);
    if (kept && kept.mark === mark) return kept.value;
    const value = compute();
    this.entries.delete(key);
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { mark, value });
    return value;
  }
}
