/*
 * Reads the scope's own company row. The non-null assertion checks nothing at run time, so callers
 * rely on that company existing.
 */
import type { CompanyScope } from '../../db/scope.ts';
import type { CompanyRow } from '../invoices/pdf.ts';

/** The rows of `companies` that documents print. */
export function companyRow(scope: CompanyScope): CompanyRow {
  return scope.one<CompanyRow>(
    `SELECT name, address, city, state, phone, email, gstin, pan_number, bank_name, bank_account_no, bank_ifsc,
       upi_id, upi_qr_path, logo_path, signature_path FROM companies WHERE id = @company_id`,
  )!;
}
