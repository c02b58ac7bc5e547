import type { SupplierSavedJson } from '@norvel/contract';
import { SupplierItem, SupplierPageResult } from '../models/purchase_models';
import { readObject, type Wire } from '../utils/json_readers';
import { requestBody, requestQuery } from '../utils/request_fields';
import type { ApiClient } from './api_client';

/** The supplier form as typed; the service trims the texts and leaves out the empty ones. */
export interface SupplierDraft {
  name: string;
  mobile: string;
  email: string;
  gstin: string;
  address: string;
  city: string;
  state: string;
  notes: string;
}

function supplierOf(reply: Wire<SupplierSavedJson>): SupplierItem {
  const record = readObject(reply, 'supplier', SupplierItem.fromJson);
  if (record === null) throw new TypeError('The reply carries no supplier.');
  return record;
}

/** The client side of the supplier endpoints. Keeps no state; every call takes the token. */
export class SupplierService {
  constructor(private readonly api: ApiClient) {}

  async fetchSuppliers(token: string, page: number, search: string): Promise<SupplierPageResult> {
    const reply = await this.api.getJson('/suppliers', token, requestQuery({ page, search }));
    return SupplierPageResult.fromJson(reply, page);
  }

  private body(draft: SupplierDraft, withOpeningBalance: boolean): Record<string, unknown> {
    return requestBody({
      name: draft.name.trim(),
      mobile: draft.mobile,
      email: draft.email,
      gstin: draft.gstin,
      address: draft.address,
      city: draft.city,
      state: draft.state,
      opening_balance: withOpeningBalance ? 0 : undefined,
      notes: draft.notes,
    });
  }

  async createSupplier(token: string, draft: SupplierDraft): Promise<SupplierItem> {
    return supplierOf(await this.api.postJson('/suppliers', this.body(draft, true), token));
  }

  /**
   * Sends the form without an opening balance: the form has no such field, and sending 0
   * would wipe a balance carried over from before.
   */
  async updateSupplier(token: string, id: number, draft: SupplierDraft): Promise<SupplierItem> {
    return supplierOf(await this.api.putJson(`/suppliers/${id}`, this.body(draft, false), token));
  }

  async deleteSupplier(token: string, id: number): Promise<void> {
    await this.api.deleteJson(`/suppliers/${id}`, token);
  }
}
