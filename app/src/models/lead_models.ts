import type {
  LeadActivityJson,
  LeadActivityListJson,
  LeadJson,
  LeadListJson,
  LeadStatusJson,
  MobileOwnerJson,
} from '@norvel/contract';
import { readPage, type PageResult } from './page_result';
import {
  isJsonObject,
  readInt,
  readObjectOrEmpty,
  readOptionalText,
  readText,
  textForm,
  type Wire,
  type WireKey,
} from '../utils/json_readers';

export interface LeadFields {
  id: number;
  name: string;
  mobile: string | null;
  displayMobile: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  type: string | null;
  fieldOfInterest: string | null;
  description: string | null;
  status: string;
  officeVisitDate: string | null;
  followUpDate: string | null;
  stream: string | null;
  gstin?: string | null;
  /** The GST code of the state, as the service derives it. */
  stateCode?: string | null;
}

/** A trimmed text, or null when absent or blank. */
function trimmedOrNull(value: string | null): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** A party of the company (the service calls it a lead). */
export class LeadItem implements LeadFields {
  readonly id: number;
  readonly name: string;
  /** The number as stored; what the form edits. */
  readonly mobile: string | null;
  /** The service's readable form of the number; what lists and details show. */
  readonly displayMobile: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly state: string | null;
  readonly country: string | null;
  readonly type: string | null;
  readonly fieldOfInterest: string | null;
  readonly description: string | null;
  /** A status slug. */
  readonly status: string;
  readonly officeVisitDate: string | null;
  readonly followUpDate: string | null;
  /** The latest activity note. */
  readonly stream: string | null;
  readonly gstin: string | null;
  readonly stateCode: string | null;

  constructor(fields: LeadFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.mobile = fields.mobile;
    this.displayMobile = fields.displayMobile;
    this.address = fields.address;
    this.city = fields.city;
    this.state = fields.state;
    this.country = fields.country;
    this.type = fields.type;
    this.fieldOfInterest = fields.fieldOfInterest;
    this.description = fields.description;
    this.status = fields.status;
    this.officeVisitDate = fields.officeVisitDate;
    this.followUpDate = fields.followUpDate;
    this.stream = fields.stream;
    this.gstin = fields.gstin ?? null;
    this.stateCode = fields.stateCode ?? null;
    Object.freeze(this);
  }

  /**
   * A date of the reply as at most ten characters, with no parsing and no time-zone
   * change: 2025-03-14T10:30:00.000000Z and 2025-03-14 18:00:00 both give 2025-03-14.
   */
  static _normalizeDate(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const text = textForm(value).trim();
    if (text === '') return null;
    return text.length < 10 ? text : text.slice(0, 10);
  }

  static fromJson(json: Wire<LeadJson>): LeadItem {
    const mobile = readOptionalText(json, 'mobile');
    // Read for its type only: a wrongly typed stamp marks a broken reply.
    readOptionalText(json, 'updated_at');
    return new LeadItem({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      mobile,
      displayMobile: readOptionalText(json, 'display_mobile') ?? mobile,
      address: readOptionalText(json, 'address'),
      city: readOptionalText(json, 'city'),
      state: readOptionalText(json, 'state'),
      country: readOptionalText(json, 'country'),
      type: readOptionalText(json, 'type'),
      fieldOfInterest: readOptionalText(json, 'field_of_interest'),
      description: readOptionalText(json, 'description'),
      status: readText(json, 'status', 'new'),
      officeVisitDate: LeadItem._normalizeDate(json['office_visit_date' satisfies WireKey<LeadJson>]),
      followUpDate: LeadItem._normalizeDate(json['follow_up_date' satisfies WireKey<LeadJson>]),
      stream: readOptionalText(json, 'stream'),
      gstin: readOptionalText(json, 'gstin'),
      stateCode: readOptionalText(json, 'state_code'),
    });
  }

  /**
   * The body of a create or update. Every key is always sent: a cleared field goes as an
   * explicit null so the service clears it too. The note is sent only when not blank.
   */
  toPayload(streamMessage: string): Record<string, unknown> {
    const dateOrNull = (value: string | null) => (value === null || value.trim() === '' ? null : value);
    const payload: Record<string, unknown> = {
      name: this.name.trim(),
      mobile: trimmedOrNull(this.mobile),
      gstin: trimmedOrNull(this.gstin)?.toUpperCase() ?? null,
      address: trimmedOrNull(this.address),
      city: trimmedOrNull(this.city),
      state: trimmedOrNull(this.state),
      country: trimmedOrNull(this.country),
      type: trimmedOrNull(this.type),
      field_of_interest: trimmedOrNull(this.fieldOfInterest),
      description: trimmedOrNull(this.description),
      status: this.status,
      office_visit_date: dateOrNull(this.officeVisitDate),
      follow_up_date: dateOrNull(this.followUpDate),
    };
    const note = streamMessage.trim();
    if (note !== '') payload.stream_message = note;
    return payload;
  }
}

/** One pipeline status of the company. */
export class LeadStatusOption {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Wire<LeadStatusJson>): LeadStatusOption {
    return new LeadStatusOption(readInt(json, 'id'), readText(json, 'name'), readText(json, 'slug'));
  }
}

/** One page of the parties list. */
export interface LeadPageResult extends PageResult<LeadItem> {
  /** Parties matching the search and filter over all pages. */
  total: number;
}

/** Reads the `leads` paginator of a list reply; a missing one is an empty page. */
export function readLeadPage(reply: Wire<LeadListJson>, requestedPage: number): LeadPageResult {
  const leads = readObjectOrEmpty(reply, 'leads');
  const page = readPage(leads, LeadItem.fromJson, requestedPage);
  const dataLength = Array.isArray(leads.data) ? leads.data.length : 0;
  return { ...page, total: readInt(leads, 'total', dataLength) };
}

/** A row's status label: the status name, else the slug in upper case, else "Unknown". */
export function leadStatusLabel(statuses: readonly LeadStatusOption[], status: string): string {
  const match = statuses.find((s) => s.slug === status);
  if (match) return match.name;
  return status === '' ? 'Unknown' : status.toUpperCase();
}

/** The detail's status name: the status name, else the slug in upper case. */
export function leadStatusName(statuses: readonly LeadStatusOption[], status: string): string {
  return statuses.find((s) => s.slug === status)?.name ?? status.toUpperCase();
}

/** One note of a party's history. */
export class LeadActivity {
  readonly id: number;
  readonly message: string;
  /** When it was written, as the service sent it (ISO 8601). */
  readonly createdAt: string | null;
  /** Who wrote it; absent when that user is gone. */
  readonly userName: string | null;

  constructor(fields: { id: number; message: string; createdAt: string | null; userName: string | null }) {
    this.id = fields.id;
    this.message = fields.message;
    this.createdAt = fields.createdAt;
    this.userName = fields.userName;
  }

  static fromJson(json: Wire<LeadActivityJson>): LeadActivity {
    return new LeadActivity({
      id: readInt(json, 'id'),
      message: readText(json, 'message'),
      createdAt: readOptionalText(json, 'created_at'),
      userName: trimmedOrNull(readOptionalText(json, 'user_name')),
    });
  }
}

/** Reads the `activities` paginator of a party's history; a missing one is an empty page. */
export function readLeadActivityPage(
  reply: Wire<LeadActivityListJson>,
  requestedPage: number,
): PageResult<LeadActivity> {
  return readPage(reply['activities' satisfies WireKey<LeadActivityListJson>], LeadActivity.fromJson, requestedPage);
}

/** Another party that already has a mobile number: the service's answer to a look-up. */
export interface MobileOwner {
  id: number;
  name: string;
}

/** Reads `{ party: { id, name } | null }`; a reply without a party object means nobody has it. */
export function readMobileOwner(reply: Wire<MobileOwnerJson>): MobileOwner | null {
  const party = reply['party' satisfies WireKey<MobileOwnerJson>];
  if (!isJsonObject(party)) return null;
  return { id: readInt(party, 'id'), name: readText(party, 'name') };
}
