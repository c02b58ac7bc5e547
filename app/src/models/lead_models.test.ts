/*
 * Checks how lead replies become LeadItem objects and how those turn back into request bodies,
 * along with the page reader and the status labels. One complete reply, `full`, is the shared
 * base. The read tests compare it field by field or spoil one key at a time, while the payload
 * tests read it, override a few fields and inspect the body. Variations are spread into new
 * objects, so `full` stays unchanged between cases.
 */
import { LeadItem, LeadStatusOption, leadStatusLabel, leadStatusName, readLeadPage } from './lead_models';

/**
 * The id is text and the two dates use different forms on purpose, so one read covers the
 * conversion to 7 and both date cuts. It has no gstin or state_code.
 */
const full = {
  id: '7',
  name: 'Anil Deshpande',
  mobile: '9822145630',
  display_mobile: '+91 98221 45630',
  address: '12, Aundh Road',
  city: 'Pune',
  state: 'Maharashtra',
  country: 'India',
  type: 'Contractor',
  field_of_interest: 'House wiring',
  description: 'Repeat buyer',
  status: 'won',
  office_visit_date: '2025-03-14T10:30:00.000000Z',
  follow_up_date: '2025-01-05 00:00:00',
  stream: 'Asked for credit terms.',
  updated_at: '2025-03-14T10:30:00Z',
};

describe('LeadItem.fromJson', () => {
  test('reads every field, dates cut to their day', () => {
    // The expected lead omits gstin and stateCode, which the constructor sets to null, matching a
    // reply without those keys.
    expect(LeadItem.fromJson(full)).toEqual(
      new LeadItem({
        id: 7,
        name: 'Anil Deshpande',
        mobile: '9822145630',
        displayMobile: '+91 98221 45630',
        address: '12, Aundh Road',
        city: 'Pune',
        state: 'Maharashtra',
        country: 'India',
        type: 'Contractor',
        fieldOfInterest: 'House wiring',
        description: 'Repeat buyer',
        status: 'won',
        officeVisitDate: '2025-03-14',
        followUpDate: '2025-01-05',
        stream: 'Asked for credit terms.',
      }),
    );
  });

  test('an empty object reads as the defaults', () => {
    // Only the listed keys are compared. The status 'new' is the default passed by fromJson, not a
    // value from the reply.
    expect(LeadItem.fromJson({})).toMatchObject({
      id: 0,
      name: '',
      mobile: null,
      displayMobile: null,
      status: 'new',
      followUpDate: null,
      stream: null,
    });
  });

  test('shows the stored mobile when the service gives no readable form', () => {
    expect(LeadItem.fromJson({ mobile: '9822145630' }).displayMobile).toBe('9822145630');
    expect(LeadItem.fromJson({ mobile: '9822145630', display_mobile: null }).displayMobile).toBe('9822145630');
  });

  // updated_at is listed although no lead field keeps it, so this row fails if fromJson stops
  // reading it. The id and the date keys are left out because they accept other types.
  test.each(['name', 'mobile', 'display_mobile', 'city', 'status', 'stream', 'updated_at'])(
    'a number under the text key %s fails the read',
    (key) => expect(() => LeadItem.fromJson({ ...full, [key]: 5 })).toThrow(TypeError),
  );
});

describe('LeadItem._normalizeDate', () => {
  // Trimming has to come before the cut: '  2025-03-14  ' cut first would give '  2025-03-'. Texts
  // under ten characters, such as '05/01/25' with eight, pass through whole.
  test.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['2025-01-05 00:00:00', '2025-01-05'],
    ['2025-03-14T10:30:00.000000Z', '2025-03-14'],
    ['  2025-03-14  ', '2025-03-14'],
    ['05/01/25', '05/01/25'],
    [20250314, '20250314'],
    [true, 'true'],
  ])('%p → %p', (value, expected) => expect(LeadItem._normalizeDate(value)).toBe(expected));
});

describe('LeadItem.toPayload', () => {
  // Overrides go straight to the constructor and skip fromJson, so a blank date or a padded city
  // reaches toPayload as given.
  const lead = (changes: Partial<ConstructorParameters<typeof LeadItem>[0]>) =>
    new LeadItem({ ...LeadItem.fromJson(full), ...changes });

  test('sends every key in order, trimmed, and never the id, readable mobile or note', () => {
    const payload = lead({ name: '  Anil  ', city: '  Pune ', followUpDate: '2025-03-14' }).toPayload('');
    // The exact key list also proves that id, display_mobile and stream stay out. The empty note
    // keeps stream_message out too.
    expect(Object.keys(payload)).toEqual([
      'name',
      'mobile',
      'gstin',
      'address',
      'city',
      'state',
      'country',
      'type',
      'field_of_interest',
      'description',
      'status',
      'office_visit_date',
      'follow_up_date',
    ]);
    expect(payload).toMatchObject({ name: 'Anil', city: 'Pune', status: 'won', follow_up_date: '2025-03-14' });
  });

  // Blank optional texts become null, but an empty status stays ''. Trimming touches only the
  // ends, so the space inside the mobile survives.
  test.each<[string, Partial<ConstructorParameters<typeof LeadItem>[0]>, string, unknown]>([
    ['a city of spaces', { city: '   ' }, 'city', null],
    ['an absent country', { country: null }, 'country', null],
    ['a blank follow-up date', { followUpDate: ' ' }, 'follow_up_date', null],
    ['an absent office visit', { officeVisitDate: null }, 'office_visit_date', null],
    ['a padded mobile', { mobile: ' 98221 45630 ' }, 'mobile', '98221 45630'],
    ['an empty status', { status: '' }, 'status', ''],
  ])('%s sends %s as %p', (_what, changes, key, value) => {
    const payload = lead(changes).toPayload('');
    expect(key in payload).toBe(true);
    expect(payload[key]).toBe(value);
  });

  test.each([
    ['', undefined],
    ['   ', undefined],
    ['  Called back. ', 'Called back.'],
  ])('the note %p sends stream_message %p', (note, sent) => {
    const payload = lead({}).toPayload(note);
    // For a blank note the value check alone would also pass if the key were present holding
    // undefined; this line proves it is left out.
    expect('stream_message' in payload).toBe(sent !== undefined);
    expect(payload.stream_message).toBe(sent);
  });
});

describe('readLeadPage', () => {
  // Every case requests page 3, which shows up only when the reply names no page. In the last case
  // the total falls back to the raw list length, 3, while 'junk' is dropped from the items,
  // leaving 2.
  test.each<[string, object, { currentPage: number; total: number; hasMore: boolean; count: number }]>([
    ['no leads key', {}, { currentPage: 3, total: 0, hasMore: false, count: 0 }],
    ['leads null', { leads: null }, { currentPage: 3, total: 0, hasMore: false, count: 0 }],
    [
      'page 2 of 2',
      { leads: { data: [full], current_page: 2, last_page: 2, total: 21 } },
      { currentPage: 2, total: 21, hasMore: false, count: 1 },
    ],
    [
      'no last page',
      { leads: { data: [full], current_page: '2', total: 40 } },
      { currentPage: 2, total: 40, hasMore: false, count: 1 },
    ],
    [
      'page 1 of 3 without a total',
      { leads: { data: [full, 'junk', full], current_page: 1, last_page: 3 } },
      { currentPage: 1, total: 3, hasMore: true, count: 2 },
    ],
  ])('%s', (_what, reply, expected) => {
    const page = readLeadPage(reply as Record<string, unknown>, 3);
    expect({
      currentPage: page.currentPage,
      total: page.total,
      hasMore: page.hasMore,
      count: page.items.length,
    }).toEqual(expected);
  });

  test('a data value that is not a list fails the read', () => {
    // The error comes from readPage, which runs before the total is worked out.
    expect(() => readLeadPage({ leads: { data: { id: 1 } } }, 1)).toThrow(TypeError);
  });
});

describe('status labels', () => {
  const statuses = [new LeadStatusOption(1, 'New', 'new'), new LeadStatusOption(2, 'Proposal Sent', 'proposal_sent')];
  // 'hot' matches no option and is upper-cased in both places. The two helpers differ only for an
  // unmatched empty slug.
  test.each([
    ['proposal_sent', 'Proposal Sent', 'Proposal Sent'],
    ['hot', 'HOT', 'HOT'],
    ['', 'Unknown', ''],
  ])('%p reads %p in a row and %p on the detail', (slug, row, detail) => {
    expect(leadStatusLabel(statuses, slug)).toBe(row);
    expect(leadStatusName(statuses, slug)).toBe(detail);
  });

  test('a status option reads its three keys', () => {
    // The extra color key is ignored, and the text id '4' becomes a number.
    expect(LeadStatusOption.fromJson({ id: '4', name: 'Won', slug: 'won', color: '#15803D' })).toEqual(
      new LeadStatusOption(4, 'Won', 'won'),
    );
  });
});
