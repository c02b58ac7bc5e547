import { likeContains, trigramPhrase } from './query.ts';

type Params = Readonly<Record<string, unknown>>;

/** Where a list's search text is looked up. */
export interface SearchTarget {
  /** The row's id as the outer query names it, e.g. `i.id`. */
  id: string;
  /** The trigram full-text table kept in step with the rows (`invoices_search`), if there is one. */
  fts?: string;
  /** Columns matched with LIKE when the text is too short for the trigram index (or there is none). */
  columns: readonly string[];
}

/**
 * The WHERE clause of a list, written once and shared by its page query, its count and
 * its KPI block. Immutable: `and` returns a new filter, so a KPI block can stop at a
 * broader filter than the page (chip counts that ignore the chosen chip).
 *
 *   const base = Filter.where('i.company_id = @company_id').search(q, invoiceSearch);
 *   const page = base.andIf(status, 'i.status = @status', { status });
 */
export class Filter {
  private constructor(
    readonly sql: string,
    readonly params: Params,
  ) {}

  static where(condition: string, params: Params = {}): Filter {
    return new Filter(`(${condition})`, { ...params });
  }

  and(condition: string, params: Params = {}): Filter {
    const merged: Record<string, unknown> = { ...this.params };
    for (const [key, value] of Object.entries(params)) {
      // Two conditions reusing one name with different values would silently query the wrong thing.
      if (key in merged && merged[key] !== value) throw new Error(`The filter parameter @${key} is already set.`);
      merged[key] = value;
    }
    return new Filter(`${this.sql} AND (${condition})`, merged);
  }

  /** Adds the condition only when `value` is given (not null, undefined or blank text). */
  andIf(value: unknown, condition: string, params: Params = {}): Filter {
    if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return this;
    return this.and(condition, params);
  }

  /**
   * Rows whose searched columns contain the text anywhere, in any case. Three characters
   * or more go through the trigram index; shorter texts, which it cannot look up, fall
   * back to LIKE on the columns. A blank text leaves the filter as it is.
   */
  search(text: string | null | undefined, target: SearchTarget): Filter {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return this;
    const phrase = target.fts ? trigramPhrase(trimmed) : null;
    if (phrase !== null && target.fts) {
      return this.and(`${target.id} IN (SELECT rowid FROM ${target.fts} WHERE ${target.fts} MATCH @search_phrase)`, {
        search_phrase: phrase,
      });
    }
    if (target.columns.length === 0) throw new Error('A search needs at least one column.');
    const like = target.columns.map((column) => `${column} LIKE @search_like ESCAPE '\\'`).join(' OR ');
    return this.and(like, { search_like: likeContains(trimmed) });
  }
}
