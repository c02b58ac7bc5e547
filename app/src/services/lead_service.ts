/*
 * Sends lead requests through ApiClient and turns the replies into models. The single read and
 * both saves pass through leadOf, which rejects a reply without a lead object, while lists and the
 * mobile lookup use their own readers. Errors from the client are not caught here, so a refusal
 * reaches the caller as it was thrown.
 */
import type { LeadSavedJson } from '@norvel/contract';
import {
  LeadItem,
  LeadStatusOption,
  readLeadActivityPage,
  readLeadPage,
  readMobileOwner,
  type LeadActivity,
  type LeadPageResult,
  type MobileOwner,
} from '../models/lead_models';
import type { PageResult } from '../models/page_result';
import type { LeadStatusListJson } from '@norvel/contract';
import { readList, readObject, type Wire } from '../utils/json_readers';
import { requestQuery } from '../utils/request_fields';
import type { ApiClient } from './api_client';

/**
 * A null from readObject becomes an error here, so callers get a LeadItem or a rejection and need
 * no null check.
 */
function leadOf(reply: Wire<LeadSavedJson>): LeadItem {
  const record = readObject(reply, 'lead', LeadItem.fromJson);
  if (record === null) throw new TypeError('Expected an object for "lead".');
  return record;
}

/** The parties (leads) of the company: the paged list, one party, the statuses and the writes. */
export class LeadService {
  constructor(private readonly api: ApiClient) {}

  async fetchLeads(token: string, page: number, search: string, status: string): Promise<LeadPageResult> {
    const query = requestQuery({ page, search, status });
    // The requested page goes to the reader too, which lets the result carry a page number when
    // the reply has none.
    return readLeadPage(await this.api.getJson('/calls/leads', token, query), page);
  }

  /** The party's notes, newest first. */
  async fetchActivities(token: string, id: number, page: number): Promise<PageResult<LeadActivity>> {
    return readLeadActivityPage(
      await this.api.getJson(`/calls/leads/${id}/activities`, token, requestQuery({ page })),
      page,
    );
  }

  async fetchLead(token: string, id: number): Promise<LeadItem> {
    return leadOf(await this.api.getJson(`/calls/leads/${id}`, token));
  }

  async fetchStatuses(token: string): Promise<LeadStatusOption[]> {
    const reply: Wire<LeadStatusListJson> = await this.api.getJson('/calls/lead-statuses', token);
    return readList(reply, 'statuses', LeadStatusOption.fromJson);
  }

  async createLead(token: string, lead: LeadItem, streamMessage: string): Promise<LeadItem> {
    // The returned item is built from the reply, not from the argument, so use it for values the
    // server sets.
    return leadOf(await this.api.postJson('/calls/leads', lead.toPayload(streamMessage), token));
  }

  async updateLead(token: string, lead: LeadItem, streamMessage: string): Promise<LeadItem> {
    // The path takes its id from the lead itself, so the item must be one that has already been
    // saved.
    return leadOf(await this.api.putJson(`/calls/leads/${lead.id}`, lead.toPayload(streamMessage), token));
  }

  /** The other party (not `exceptId`) that already has this mobile number, if any. */
  async findMobileOwner(token: string, mobile: string, exceptId: number | null): Promise<MobileOwner | null> {
    // A null id is turned into undefined to keep except_id out of the query.
    const query = requestQuery({ mobile, except_id: exceptId ?? undefined });
    return readMobileOwner(await this.api.getJson('/calls/leads/mobile-owner', token, query));
  }

  async deleteLead(token: string, id: number): Promise<void> {
    await this.api.deleteJson(`/calls/leads/${id}`, token);
  }
}
