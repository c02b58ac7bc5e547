import type { Db } from './connection.ts';
import { writeMark } from './write_marks.ts';

export interface ReadCacheLimits<T> {
  /** Most answers kept; past it the oldest make room. */
  entries?: number;
  /** The size of an answer (bytes of a reply, say), and the most kept in all. */
  weigh?: (value: T) => number;
  maxWeight?: number;
}

/**
 * Answers that are costly to compute and stay right until the next write, such as figures
 * summed over a whole fiscal year: each is kept with the write mark it was computed at and
 * computed again once anything was written. Keys must name everything else the answer depends
 * on (company, filters, the day).
 */
export class ReadCache<T> {
  private readonly entries = new Map<string, { mark: number; value: T; weight: number }>();
  private readonly capacity: number;
  private readonly maxWeight: number;
  private readonly weigh: ((value: T) => number) | undefined;
  private weight = 0;

  constructor(
    private readonly db: Db,
    limits: number | ReadCacheLimits<T> = {},
  ) {
    const options = typeof limits === 'number' ? { entries: limits } : limits;
    this.capacity = options.entries ?? 200;
    this.weigh = options.weigh;
    this.maxWeight = options.maxWeight ?? Infinity;
  }

  get(key: string, compute: () => T): T {
    const found = this.lookup(key);
    if ('value' in found) return found.value;
    const value = compute();
    this.store(key, found.mark, value);
    return value;
  }

  /** The kept answer of `key` while nothing was written since; else the mark to store a new one with. */
  lookup(key: string): { value: T } | { mark: number } {
    const mark = writeMark(this.db);
    const kept = this.entries.get(key);
    return kept && kept.mark === mark ? { value: kept.value } : { mark };
  }

  /**
   * Keeps `value`, computed after `lookup` gave `mark`. Nothing is kept inside a transaction: an
   * answer that saw its writes would outlive a rollback, which takes the mark back with them.
   */
  store(key: string, mark: number, value: T): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.weight -= old.weight;
    }
    if (this.db.inTransaction) return;
    const weight = this.weigh?.(value) ?? 0;
    if (weight > this.maxWeight) return;
    while (this.entries.size > 0 && (this.entries.size >= this.capacity || this.weight + weight > this.maxWeight)) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, { weight: number }];
      this.entries.delete(oldestKey);
      this.weight -= oldest.weight;
    }
    this.entries.set(key, { mark, value, weight });
    this.weight += weight;
  }
}
