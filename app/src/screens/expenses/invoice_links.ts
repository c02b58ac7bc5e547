import type { ApiClient } from '../../services/api_client';
import { readInt, readList, readText } from '../../utils/json_readers';

/** An invoice an expense or a bill can be tied to, as its choosers list it. */
export interface InvoiceChoice {
  id: number;
  label: string;
}

/** The invoices of the payment form options, which the expense and purchase dialogs offer. */
export class InvoiceLinkLoader {
  constructor(private readonly api: ApiClient) {}

  async fetchInvoiceChoices(token: string): Promise<InvoiceChoice[]> {
    const reply = await this.api.getJson('/payments/form-options', token);
    return readList(reply, 'invoices', (invoice) => ({
      id: readInt(invoice, 'id'),
      label: `${readText(invoice, 'invoice_no')} • ${readText(invoice, 'client_name', 'Customer')}`,
    }));
  }
}
