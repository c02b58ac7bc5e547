/*
 * Checks the text rules behind the lead screens with plain calls and no rendering: the information
 * rows of a lead, the status a form starts with, the second line of a list row and the avatar
 * letter. The leads are built through LeadItem.fromJson from server-style field names, so a case
 * also depends on each field reaching the property that the rule reads.
 */
import { LeadItem, LeadStatusOption } from '../../models/lead_models';
import { avatarLetter, initialFormStatus, leadInfoRows, leadRowSubtitle } from './lead_rules';

/**
 * Fills in an id and a name so that a case states just the fields it is about; the spread comes
 * last, so a case can replace either.
 */
const lead = (json: Record<string, unknown>) => LeadItem.fromJson({ id: 1, name: 'Anil', ...json });
const statuses = [new LeadStatusOption(1, 'New', 'new'), new LeadStatusOption(2, 'Won', 'won')];

describe('leadInfoRows', () => {
  test('lists every given value in order, dates as dd MMM yyyy', () => {
    const rows = leadInfoRows(
      lead({
        mobile: '9822145630',
        display_mobile: '+91 98221 45630',
        type: 'Contractor',
        field_of_interest: 'Wiring',
        address: '12, Aundh Road',
        city: 'Pune',
        state: 'Maharashtra',
        country: 'India',
        follow_up_date: '2025-03-14',
        office_visit_date: '2025-03-10T18:00:00',
      }),
    );
    expect(rows).toEqual([
      ['Mobile', '+91 98221 45630'],
      ['Type', 'Contractor'],
      ['Interest', 'Wiring'],
      ['Address', '12, Aundh Road'],
      ['Location', 'Pune, Maharashtra, India'],
      ['Follow-up Date', '14 Mar 2025'],
      ['Office Visit', '10 Mar 2025'],
    ]);
  });

  // Blank is judged after trimming, but a kept value is shown untrimmed, so " Goa " comes out with
  // its spaces. A date that cannot be read is shown as given instead of being dropped.
  test.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    ['only the country', { country: 'India' }, [['Location', 'India']]],
    ['a mobile without its readable form', { mobile: '9822145630' }, [['Mobile', '9822145630']]],
    ['blank and "-" values', { type: '  ', address: '-', city: '', state: ' Goa ' }, [['Location', ' Goa ']]],
    ['an unreadable date', { follow_up_date: 'next week' }, [['Follow-up Date', 'next week']]],
    ['nothing at all', {}, []],
  ])('%s', (_what, json, rows) => expect(leadInfoRows(lead(json))).toEqual(rows));
});

describe('initialFormStatus', () => {
  // "hot" is not among the listed slugs: with a list it gives way to the first slug, "new", and
  // with an empty list there is no first slug, so the lead keeps "hot".
  test.each<[string, LeadStatusOption[], LeadItem | undefined, string]>([
    ['a new party takes the first status', statuses, undefined, 'new'],
    ['an edited party keeps its listed status', statuses, lead({ status: 'won' }), 'won'],
    ['a status no longer offered moves to the first', statuses, lead({ status: 'hot' }), 'new'],
    ['without statuses a party keeps its own', [], lead({ status: 'hot' }), 'hot'],
    ['without statuses a new party is new', [], undefined, 'new'],
  ])('%s', (_what, list, item, expected) => expect(initialFormStatus(list, item)).toBe(expected));
});

describe('row texts', () => {
  test.each<[Record<string, unknown>, string]>([
    [{ display_mobile: '+91 98221 45630', city: 'Pune' }, '+91 98221 45630 • Pune'],
    [{ city: 'Pune' }, 'Pune'],
    [{ mobile: '9822145630', city: '  ' }, '9822145630'],
    [{}, ''],
  ])('%p reads %p', (json, text) => expect(leadRowSubtitle(lead(json))).toBe(text));

  // An empty name has no first character and gives "L"; the last name's script has no upper case,
  // so its first character comes back unchanged.
  test.each([
    ['anil', 'A'],
    ['', 'L'],
    ['ಅನಿಲ್', 'ಅ'],
  ])('the avatar of %p is %p', (name, letter) => expect(avatarLetter(name)).toBe(letter));
});
