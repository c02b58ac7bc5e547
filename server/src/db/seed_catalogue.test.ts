/*
 * Seeds the catalogue into an in-memory database and a temporary upload folder, then checks the
 * product rows, their stock and the picture files together. The folder is made once for the suite
 * and removed when it ends.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { imageExtensionOf } from '../http/pictures.ts';
import { openDatabase } from './connection.ts';
import { migrate } from './migrate.ts';
import { all, insertRow, scalar } from './query.ts';
import { demoProducts, seedCatalogue } from './seed_catalogue.ts';

describe('seedCatalogue', () => {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'norvel-seed-catalogue-'));
  after(() => rmSync(uploadsDir, { recursive: true, force: true }));

  it('adds goods and services once, each picture a real PNG in the upload folder', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const companyId = insertRow(db, 'companies', { name: 'Demo', timezone: 'Asia/Kolkata' });
    seedCatalogue(db, { uploadsDir }, companyId);
    // The repeat finds products for this company and returns, so the counts below must match a
    // single run.
    seedCatalogue(db, { uploadsDir }, companyId);

    assert.equal(scalar(db, 'SELECT COUNT(*) FROM catalogue_products'), demoProducts.length);
    // Services are told from goods by their zero stock: three of the fourteen demo products.
    const services = scalar(db, 'SELECT COUNT(*) FROM catalogue_products WHERE stock_qty_milli = 0');
    assert.ok(services >= 2 && services < demoProducts.length);
    // Stock equals the moves that made it, so later document moves add up.
    assert.equal(
      scalar(
        db,
        `SELECT COUNT(*) FROM catalogue_products p
          WHERE p.stock_qty_milli <> (SELECT COALESCE(SUM(quantity_milli), 0) FROM stock_moves m WHERE m.product_id = p.id)`,
      ),
      0,
    );

    const media = all<{ file_path: string; company_id: number; mime_type: string }>(
      db,
      'SELECT * FROM catalogue_media',
    );
    assert.ok(media.length >= 5);
    for (const row of media) {
      assert.equal(row.company_id, companyId);
      // The type is read from the stored bytes, so a wrong or empty file fails here even when its
      // name and its media row look right.
      assert.equal(imageExtensionOf(readFileSync(join(uploadsDir, row.file_path))), 'png');
    }
    db.close();
  });
});
