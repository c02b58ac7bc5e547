/*
 * Turns a stored party into the JSON the API answers with, copying its columns and adding a
 * readable mobile and a state code derived from the GSTIN and the state.
 */
import type { LeadJson } from '@norvel/contract';
import { stateCodeOf } from '../../core/gstin.ts';
import { displayMobile, type LeadRow } from './rules.ts';

export interface LeadListRow extends LeadRow {
  /**
   * The list query selects latestNote under this name; null for a party without a note.
   */
  stream: string | null;
}

export function leadJson(row: LeadListRow): LeadJson {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    display_mobile: displayMobile(row.mobile),
    email: row.email,
    address: row.address,
    city: row.city,
    state: row.state,
    state_code: stateCodeOf(row.gstin, row.state),
    gstin: row.gstin,
    country: row.country,
    type: row.type,
    field_of_interest: row.field_of_interest,
    description: row.description,
    status: row.status,
    office_visit_date: row.office_visit_date,
    follow_up_date: row.follow_up_date,
    stream: row.stream,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
