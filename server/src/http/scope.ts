import type { Db } from '../db/connection.ts';
import { all, insertRow, one, run, scalar, updateRows, type Row } from '../db/query.ts';
import { notFound } from './errors.ts';
import { paginate, type Page, type PagedQuery, type PageRequest } from './paginate.ts';

/** Tables whose rows belong to one company (they all carry company_id). */
export const companyTables = [
  'customers',
  'lead_statuses',
  'leads',
  'lead_activities',
  'catalogue_products',
  'catalogue_media',
  'stock_moves',
  'invoices',
  'invoice_lines',
  'quotations',
  'quotation_lines',
  'suppliers',
  'purchases',
  'purchase_lines',
  'payments',
  'expense_categories',
  'expenses',
  'outbox_messages',
] as const;

export type CompanyTable = (typeof companyTables)[number];

function checkTable(table: string): CompanyTable {
  if (!(companyTables as readonly string[]).includes(table)) throw new Error(`${table} is not a company table.`);
  return table as CompanyTable;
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
  constructor(
    readonly db: Db,
    readonly companyId: number,
  ) {}

  private params(params: Record<string, unknown> = {}): Record<string, unknown> {
    return { ...params, company_id: this.companyId };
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

  /** Inserts a row owned by this company and returns its id. */
  insert(table: CompanyTable, values: Row): number {
    return insertRow(this.db, checkTable(table), { ...values, company_id: this.companyId });
  }

  /** Changes a row of this company; 404 when there is none. */
  update(table: CompanyTable, id: number, values: Row, message = 'Not found.'): void {
    const { company_id: _ignored, ...rest } = values;
    const changed = updateRows(this.db, checkTable(table), { id, company_id: this.companyId }, rest);
    if (changed === 0 && Object.keys(rest).length > 0) throw notFound(message);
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

  paginate<R = Row, T = R>(request: PageRequest, query: PagedQuery<R, T>): Page<T> {
    return paginate(this.db, request, {
      ...query,
      select: scopedSql(query.select),
      count: scopedSql(query.count),
      params: this.params(query.params),
    });
  }
}
