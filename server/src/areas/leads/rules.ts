import { normaliseMobile } from '@norvel/kernel';
import type { CompanyScope } from '../../db/scope.ts';

// A party (lead) of a company: contact details, a pipeline status and a stream of notes.

export interface LeadValues {
  name: string;
  mobile: string | null;
  email?: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  gstin?: string | null;
  country: string | null;
  type: string | null;
  field_of_interest: string | null;
  description: string | null;
  status: string;
  office_visit_date: string | null;
  follow_up_date: string | null;
}

export interface LeadRow extends LeadValues {
  id: number;
  gstin: string | null;
  company_id: number;
  email: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

const phoneCharacters = /^\+?[\d\s().-]+$/;
const separators = /[\s().-]/g;

/**
 * A supplier's phone, which may be a landline: an Indian mobile in its one stored form, else
 * any plausible number (7 to 15 digits, a leading + kept) without its separators.
 */
export function normalisePhone(text: string): string | null {
  const mobile = normaliseMobile(text);
  if (mobile !== null) return mobile;
  const trimmed = text.trim();
  if (!phoneCharacters.test(trimmed)) return null;
  const plus = trimmed.startsWith('+');
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length < 7 || digits.length > 15 || (plus && digits.startsWith('0'))) return null;
  return plus ? `+${digits}` : digits;
}

/**
 * How a stored number reads on screen: an Indian mobile (10 digits starting 6-9, with or
 * without 0, 91 or +91 before it) as +91 98765 43210; anything else as stored.
 */
export function displayMobile(mobile: string | null): string | null {
  if (mobile === null || mobile.trim() === '') return null;
  const digits = mobile.replace(/\D/g, '');
  const local =
    digits.length === 10
      ? digits
      : digits.length === 11 && digits.startsWith('0')
        ? digits.slice(1)
        : digits.length === 12 && digits.startsWith('91')
          ? digits.slice(2)
          : null;
  if (local !== null && /^[6-9]/.test(local) && (!mobile.startsWith('+') || digits.startsWith('91'))) {
    return `+91 ${local.slice(0, 5)} ${local.slice(5)}`;
  }
  return mobile;
}

/** A search text that is a phone number (digits and separators) loses its separators. */
export function leadSearchText(search: string): string {
  const trimmed = search.trim();
  if (!/\d/.test(trimmed) || !phoneCharacters.test(trimmed)) return trimmed;
  // Indian mobiles are stored as their 10 digits, so a whole number is searched as those.
  const whole = normaliseMobile(trimmed);
  if (whole !== null && !whole.startsWith('+')) return whole;
  return trimmed.replace(separators, '').replace(/^\+91(?=\d)/, '');
}

/** Appends a note to a lead's activity stream. */
export function addLeadNote(scope: CompanyScope, leadId: number, userId: number | null, message: string, at: string) {
  return scope.insert('lead_activities', { lead_id: leadId, user_id: userId, message, created_at: at });
}

/** The status a new lead takes: the company's default, else its first. */
export function defaultLeadStatus(scope: CompanyScope): string {
  const row = scope.one<{ slug: string }>(
    'SELECT slug FROM lead_statuses WHERE company_id = @company_id ORDER BY is_default DESC, sort_order, id LIMIT 1',
  );
  return row?.slug ?? 'new';
}

/** A new lead, with its first note when one is given; run inside the caller's transaction. */
export function insertLead(
  scope: CompanyScope,
  values: LeadValues,
  options: { userId: number | null; note?: string | null; at: string },
): number {
  const id = scope.insert('leads', {
    ...values,
    created_by: options.userId,
    created_at: options.at,
    updated_at: options.at,
  });
  if (options.note) addLeadNote(scope, id, options.userId, options.note, options.at);
  return id;
}

/** What still refers to a lead; a lead with any of these must not be deleted. */
export function leadReferences(
  scope: CompanyScope,
  leadId: number,
): { invoices: number; quotations: number; payments: number } {
  const count = (table: 'invoices' | 'quotations' | 'payments') =>
    scope.scalar(`SELECT COUNT(*) FROM ${table} WHERE lead_id = @lead_id AND company_id = @company_id`, {
      lead_id: leadId,
    });
  return { invoices: count('invoices'), quotations: count('quotations'), payments: count('payments') };
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "This party has 2 invoices and 1 payment and cannot be deleted.", or null when nothing refers to it. */
export function leadDeleteRefusal(refs: { invoices: number; quotations: number; payments: number }): string | null {
  const parts = [
    refs.invoices > 0 ? plural(refs.invoices, 'invoice') : null,
    refs.quotations > 0 ? plural(refs.quotations, 'quotation') : null,
    refs.payments > 0 ? plural(refs.payments, 'payment') : null,
  ].filter((part): part is string => part !== null);
  if (parts.length === 0) return null;
  const list = parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
  return `This party has ${list} and cannot be deleted.`;
}

/** A party's latest activity note, as a column of a list over `leads l`. */
export const latestNote = `(SELECT a.message FROM lead_activities a WHERE a.lead_id = l.id ORDER BY a.id DESC LIMIT 1)`;
