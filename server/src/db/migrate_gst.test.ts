import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from './connection.ts';
import { loadMigrations, migrate } from './migrate.ts';
import { all, insertRow } from './query.ts';

// Documents stored before lines carried rates: they stay in typed mode, and their place of
// supply comes from the party as billed, else from the company's own state.
describe('the GST migration over stored documents', () => {
  it('keeps typed mode and derives the place of supply and the split', () => {
    const db = openDatabase(':memory:');
    const migrations = loadMigrations();
    const gst = migrations.find((m) => m.name === 'gst_documents')!;
    migrate(
      db,
      migrations.filter((m) => m.version < gst.version),
    );
    const registered = insertRow(db, 'companies', { name: 'Sahyadri', state: 'Maharashtra', gstin: '27AAKCS4821M1ZW' });
    const unregistered = insertRow(db, 'companies', { name: 'Corner Shop', state: 'tamilnadu' });
    const invoice = (companyId: number, no: string, party: { client_state?: string; client_gstin?: string }) =>
      insertRow(db, 'invoices', {
        company_id: companyId,
        invoice_no: no,
        fiscal_year: '2025-26',
        sequence_no: Number(no.slice(-1)),
        client_name: 'Party',
        invoice_date: '2025-06-01',
        subtotal_paise: 1000,
        tax_total_paise: 180,
        grand_total_paise: 1180,
        balance_due_paise: 1180,
        ...party,
      });
    invoice(registered, 'INV/1', { client_state: 'Maharashtra' });
    invoice(registered, 'INV/2', { client_state: 'Karnataka' });
    invoice(registered, 'INV/3', { client_state: 'Bombay', client_gstin: '29AADCD4417K1ZQ' });
    invoice(registered, 'INV/4', { client_state: 'Jammu & Kashmir' });
    invoice(registered, 'INV/5', {});
    invoice(unregistered, 'INV/6', {});

    migrate(db);
    assert.deepEqual(
      all(
        db,
        'SELECT invoice_no, tax_mode, place_of_supply, supply_type, seller_registration, tax_total_paise FROM invoices ORDER BY id',
      ),
      [
        {
          invoice_no: 'INV/1',
          tax_mode: 'typed',
          place_of_supply: '27',
          supply_type: 'intra',
          seller_registration: 'regular',
          tax_total_paise: 180,
        },
        {
          invoice_no: 'INV/2',
          tax_mode: 'typed',
          place_of_supply: '29',
          supply_type: 'inter',
          seller_registration: 'regular',
          tax_total_paise: 180,
        },
        {
          invoice_no: 'INV/3',
          tax_mode: 'typed',
          place_of_supply: '29',
          supply_type: 'inter',
          seller_registration: 'regular',
          tax_total_paise: 180,
        },
        {
          invoice_no: 'INV/4',
          tax_mode: 'typed',
          place_of_supply: '01',
          supply_type: 'inter',
          seller_registration: 'regular',
          tax_total_paise: 180,
        },
        {
          invoice_no: 'INV/5',
          tax_mode: 'typed',
          place_of_supply: '27',
          supply_type: 'intra',
          seller_registration: 'regular',
          tax_total_paise: 180,
        },
        {
          invoice_no: 'INV/6',
          tax_mode: 'typed',
          place_of_supply: '33',
          supply_type: 'intra',
          seller_registration: 'unregistered',
          tax_total_paise: 180,
        },
      ],
    );
    db.close();
  });
});
