import type { LeadItem, LeadStatusOption } from '../../models/lead_models';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';

/** Badge colours of the statuses every company starts with; others show grey. */
export const LEAD_STATUS_COLORS: Readonly<Record<string, string>> = {
  new: AppColors.primary,
  contacted: AppColors.info,
  qualified: '#7C3AED',
  proposal_sent: AppColors.partial,
  won: AppColors.paid,
  lost: AppColors.error,
};

const present = (text: string | null | undefined): text is string => (text ?? '').trim() !== '';

/** The avatar letter: the name's first character in upper case, "L" for a lead without a name. */
export function avatarLetter(name: string): string {
  const [first] = name;
  return first === undefined ? 'L' : first.toUpperCase();
}

/** A row's second line: the readable mobile and the city, those that are given, joined by " • ". */
export function leadRowSubtitle(lead: LeadItem): string {
  return [lead.displayMobile, lead.city].filter(present).join(' • ');
}

/**
 * The status a form starts with: the lead's own when the list holds it, else the first of
 * the list (so a lead with a status no longer offered moves to it), else the lead's own or "new".
 */
export function initialFormStatus(statuses: readonly LeadStatusOption[], lead?: LeadItem | null): string {
  const slugs = statuses.map((s) => s.slug);
  if (lead && slugs.includes(lead.status)) return lead.status;
  return slugs[0] ?? (lead ? lead.status : 'new');
}

/** The detail's information rows, in order; a row whose value is blank or "-" is left out. */
export function leadInfoRows(lead: LeadItem): Array<[label: string, value: string]> {
  const rows: Array<[string, string | null]> = [
    ['Mobile', lead.displayMobile ?? lead.mobile],
    ['GSTIN', lead.gstin],
    ['Type', lead.type],
    ['Interest', lead.fieldOfInterest],
    ['Address', lead.address],
    [
      'Location',
      [lead.city, lead.stateCode ? `${lead.state} (${lead.stateCode})` : lead.state, lead.country]
        .filter(present)
        .join(', '),
    ],
    ['Follow-up Date', AppFormatters.shortDate(lead.followUpDate)],
    ['Office Visit', AppFormatters.shortDate(lead.officeVisitDate)],
  ];
  return rows.filter((row): row is [string, string] => {
    const value = (row[1] ?? '').trim();
    return value !== '' && value !== '-';
  });
}
