import type { Db } from '../../db/connection.ts';
import { all, run } from '../../db/query.ts';
import { fromMilli } from '../../core/money.ts';
import { conflict } from '../../http/errors.ts';

// Stock changes only through moves, so a document that is edited or deleted takes back
// exactly what it applied, and a product's stock is always the sum of what explains it.

export type StockSource = 'purchase' | 'invoice' | 'adjustment' | 'sales_note';

export interface StockMove {
  productId: number;
  /** Positive adds stock (a purchase), negative takes it (a sale). */
  quantityMilli: number;
}

/** Records moves of one document and applies them to the products' stock. */
export function applyStockMoves(
  db: Db,
  companyId: number,
  source: { type: StockSource; id: number },
  moves: StockMove[],
  createdAt: string,
): void {
  for (const move of moves) {
    if (move.quantityMilli === 0) continue;
    run(
      db,
      `INSERT INTO stock_moves (company_id, product_id, quantity_milli, source_type, source_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [companyId, move.productId, move.quantityMilli, source.type, source.id, createdAt],
    );
    run(
      db,
      `UPDATE catalogue_products SET stock_qty_milli = stock_qty_milli + ?, updated_at = ?
       WHERE id = ? AND company_id = ?`,
      [move.quantityMilli, createdAt, move.productId, companyId],
    );
  }
}

interface NetMove {
  product_id: number;
  name: string;
  quantity_milli: number;
  stock_qty_milli: number;
}

/**
 * Takes back every move a document applied and forgets them. A reversal that would leave a
 * product below zero stock (what the document added was sold or used since) is refused with
 * a 409 naming the product, unless `allowNegative`: the stock others still explain is kept.
 */
export function reverseStockMoves(
  db: Db,
  companyId: number,
  source: { type: StockSource; id: number },
  updatedAt: string,
  { allowNegative = false } = {},
): void {
  const moves = all<NetMove>(
    db,
    `SELECT m.product_id, p.name, SUM(m.quantity_milli) AS quantity_milli, p.stock_qty_milli
     FROM stock_moves m JOIN catalogue_products p ON p.id = m.product_id
     WHERE m.company_id = ? AND m.source_type = ? AND m.source_id = ?
     GROUP BY m.product_id ORDER BY MIN(m.id)`,
    [companyId, source.type, source.id],
  );
  if (!allowNegative) {
    const short = moves.find((m) => m.quantity_milli > 0 && m.stock_qty_milli - m.quantity_milli < 0);
    if (short) {
      throw conflict(
        `"${short.name}" has only ${fromMilli(short.stock_qty_milli)} in stock, less than the ` +
          `${fromMilli(short.quantity_milli)} this ${source.type} added: the rest has been sold or used since.`,
      );
    }
  }
  for (const move of moves) {
    run(
      db,
      `UPDATE catalogue_products SET stock_qty_milli = stock_qty_milli - ?, updated_at = ?
       WHERE id = ? AND company_id = ?`,
      [move.quantity_milli, updatedAt, move.product_id, companyId],
    );
  }
  run(db, 'DELETE FROM stock_moves WHERE company_id = ? AND source_type = ? AND source_id = ?', [
    companyId,
    source.type,
    source.id,
  ]);
}
