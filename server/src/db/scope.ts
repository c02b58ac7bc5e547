import { systemClock, type Clock } from '../clock.ts';
import type { Db } from './connection.ts';
import { all, exactRows, exactSums, insertRow, one, run, scalar, updateRows, type Row } from './query.ts';
import { localDate } from '../core/dates.ts';
import { notFound, ValidationError } from '../http/errors.ts';
import type { Filter } from './filter.ts';
import { paginate, totalsOf, type ListQuery, type Paged, type PageRequest } from './paginate.ts';

/** Tables whose rows belong to one company (they all carry company_id). */
export const companyTables = [
  'customers',
  'lead_statuses',
  'leads',
  'lead_figures',
  'lead_activities',
  'catalogue_products',
  'catalogue_media',
  'stock_moves',
  'invoices',
  'invoice_lines',
  'invoice_figures',
  'sales_notes',
  'sales_note_lines',
  'quotation_figures',
  'quotations',
  'quotation_lines',
  'suppliers',
  'purchases',
  'purchase_lines',
  'purchase_figures',
  'payments',
  'payment_figures',
  'expense_categories',
  'expenses',
  'expense_figures',
  'outbox_messages',
] as const;

export type CompanyTable = (typeof companyTables)[number];

/** What a body may name by id: the company's own rows, and its users (employees). */
export type OwnedTable = CompanyTable | 'users';

function checkTable(table: string): CompanyTable {
  if (!(companyTables as readonly string[]).includes(table)) throw new Error(`${table} is not a company table.`);
  return table as CompanyTable;
}

// Only what a route may need of an employee: never the password hash.
const userColumns = 'id, company_id, name, email, role_slug, is_active';

export const fallbackTimeZone = 'Asia/Kolkata';

/** Column names per table, read once per database: only tables with the column get it stamped. */
const columnCache = new WeakMap<Db, Map<string, ReadonlySet<string>>>();

function columnsOf(db: Db, table: string): ReadonlySet<string> {
  let tables = columnCache.get(db);
  if (!tables) columnCache.set(db, (tables = new Map()));
  let columns = tables.get(table);
  if (!columns) {
    columns = new Set(all<{ name: string }>(db, `SELECT name FROM pragma_table_info(?)`, [table]).map((c) => c.name));
    tables.set(table, columns);
  }
  return columns;
}

function scopedSql(sql: string): string {
  if (!sql.includes('@company_id')) throw new Error(`A company query must filter on @company_id: ${sql}`);
  return sql;
}

/**
 * Every business query goes through the signed-in user's scope, so a record of another
 * company is simply not found. Hand-written SQL must use `@company_id`, which the scope fills in.
 */
export class CompanyScope {
  private zone: string | undefined;
  private instantRead = false;

  constructor(
    readonly db: Db,
    readonly companyId: number,
    /** The service clock: every timestamp and "today" of this scope comes from it. */
    private readonly clock: Clock = systemClock,
  ) {}

  /** Whether anything asked for the time of day (`now`, `timestamp`), not only for today's date. */
  get readsTimeOfDay(): boolean {
    return this.instantRead;
  }

  private params(params: Record<string, unknown> = {}): Record<string, unknown> {
    return { ...params, company_id: this.companyId };
  }

  /** The current instant on the service clock. */
  now(): Date {
    this.instantRead = true;
    return this.clock();
  }

  /** The current instant as stored in `*_at` columns (ISO-8601 UTC). */
  timestamp(): string {
    this.instantRead = true;
    return this.clock().toISOString();
  }

  /** The company's time zone (Asia/Kolkata unless the company names another). */
  timeZone(): string {
    if (this.zone === undefined) {
      const stored = one<{ timezone: string | null }>(this.db, 'SELECT timezone FROM companies WHERE id = ?', [
        this.companyId,
      ])?.timezone;
      this.zone = stored && isTimeZone(stored) ? stored : fallbackTimeZone;
    }
    return this.zone;
  }

  /** Today's date in the company's time zone, yyyy-MM-dd: the business date of "now". */
  today(): string {
    return localDate(this.clock(), this.timeZone());
  }

  /**
   * The row a body names by id, when it belongs to this company; otherwise a 422 on that
   * field ("The selected lead id is invalid."), so another company's id reads as a bad
   * value, never as a 404 or a server error. A null or missing id passes as undefined.
   */
  requireOwned<T = Row>(table: OwnedTable, id: number, field: string, label?: string): T;
  requireOwned<T = Row>(table: OwnedTable, id: number | null | undefined, field: string, label?: string): T | undefined;
  requireOwned<T = Row>(
    table: OwnedTable,
    id: number | null | undefined,
    field: string,
    label?: string,
  ): T | undefined {
    if (id === null || id === undefined) return undefined;
    const row =
      table === 'users'
        ? one<T>(this.db, `SELECT ${userColumns} FROM users WHERE id = ? AND company_id = ?`, [id, this.companyId])
        : this.find<T>(table, id);
    if (row === undefined) throw ValidationError.of(field, invalidSelection(field, label));
    return row;
  }

  /** Like `requireOwned` for a list of ids (`remove_media_ids`): all must be this company's. */
  requireAllOwned(table: OwnedTable, ids: readonly number[], field: string, label?: string): void {
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return;
    const name = table === 'users' ? 'users' : checkTable(table);
    const found = scalar(
      this.db,
      `SELECT COUNT(*) FROM ${name} WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))`,
      [this.companyId, JSON.stringify(wanted)],
    );
    if (found !== wanted.length) throw ValidationError.of(field, invalidSelection(field, label));
  }

  /** One row of this company by id, or undefined. */
  find<T = Row>(table: CompanyTable, id: number): T | undefined {
    return one<T>(this.db, `SELECT * FROM ${checkTable(table)} WHERE id = ? AND company_id = ?`, [id, this.companyId]);
  }

  /** One row of this company by id, or a 404 with `message`. */
  findOrFail<T = Row>(table: CompanyTable, id: number, message = 'Not found.'): T {
    const row = this.find<T>(table, id);
    if (row === undefined) throw notFound(message);
    return row;
  }

  /** Inserts a row owned by this company and returns its id; `created_at`/`updated_at` come from the clock. */
  insert(table: CompanyTable, values: Row): number {
    const columns = columnsOf(this.db, checkTable(table));
    const stamped: Row = {};
    const now = this.timestamp();
    if (columns.has('created_at')) stamped.created_at = now;
    if (columns.has('updated_at')) stamped.updated_at = now;
    return insertRow(this.db, table, { ...stamped, ...values, company_id: this.companyId });
  }

  /** Changes a row of this company and stamps `updated_at`; 404 when there is none. */
  update(table: CompanyTable, id: number, values: Row, message = 'Not found.'): void {
    const { company_id: _ignored, ...rest } = values;
    if (Object.keys(rest).length === 0) return;
    if (columnsOf(this.db, checkTable(table)).has('updated_at') && !('updated_at' in rest)) {
      rest.updated_at = this.timestamp();
    }
    const changed = updateRows(this.db, table, { id, company_id: this.companyId }, rest);
    if (changed === 0) throw notFound(message);
  }

  /** Deletes a row of this company; 404 when there is none. */
  delete(table: CompanyTable, id: number, message = 'Not found.'): void {
    const { changes } = run(this.db, `DELETE FROM ${checkTable(table)} WHERE id = ? AND company_id = ?`, [
      id,
      this.companyId,
    ]);
    if (changes === 0) throw notFound(message);
  }

  one<T = Row>(sql: string, params?: Record<string, unknown>): T | undefined {
    return one<T>(this.db, scopedSql(sql), this.params(params));
  }

  all<T = Row>(sql: string, params?: Record<string, unknown>): T[] {
    return all<T>(this.db, scopedSql(sql), this.params(params));
  }

  run(sql: string, params?: Record<string, unknown>): { changes: number; lastInsertRowid: number } {
    return run(this.db, scopedSql(sql), this.params(params));
  }

  scalar(sql: string, params?: Record<string, unknown>): number {
    return scalar(this.db, scopedSql(sql), this.params(params));
  }

  /** Sums: the rows with every integer as a bigint, exact past 2^53 (see `exactRow`). */
  exactAll(sql: string, params?: Record<string, unknown>): Record<string, bigint | string | null>[] {
    return exactRows(this.db, scopedSql(sql), this.params(params));
  }

  /** One row of sums and counts, each a bigint; NULL reads as 0n. */
  exactSums<K extends string>(sql: string, params?: Record<string, unknown>): Record<K, bigint> {
    return exactSums<K>(this.db, scopedSql(sql), this.params(params));
  }

  /**
   * One page of a list, its total and its KPI totals over one filter, which must name
   * `@company_id` (the scope fills it in).
   */
  paginate<R = Row, T = R, K extends string = never>(request: PageRequest, query: ListQuery<R, T, K>): Paged<T, K> {
    scopedSql(query.where.sql);
    return paginate(this.db, request, query, { company_id: this.companyId });
  }

  /** Aggregates over a filter of this company: `scope.totals('invoices i', filter, { paid: "SUM(i.status = 'paid')" })`. */
  totals<K extends string>(from: string, where: Filter, totals: Record<K, string>): Record<K, bigint> {
    scopedSql(where.sql);
    return totalsOf(this.db, from, where, totals, { company_id: this.companyId });
  }
}

function invalidSelection(field: string, label?: string): string {
  return `The selected ${label ?? field.replace(/_/g, ' ')} is invalid.`;
}

// Checked once per zone name: every request's scope asks.
const knownZones = new Map<string, boolean>();

export function isTimeZone(zone: string): boolean {
  let valid = knownZones.get(zone);
  if (valid === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      valid = true;
    } catch {
      valid = false;
    }
    if (knownZones.size < 100) knownZones.set(zone, valid);
  }
  return valid;
}
