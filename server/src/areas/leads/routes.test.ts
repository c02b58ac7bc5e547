/*
 * Exercises the parties API through JSON requests, and uses SQL on the same database to count
 * rows, change permissions or insert records that refer to a party. All tests share one app,
 * started once and closed at the end, so parties stored by one test are still there for the next.
 * Counts are therefore compared with an earlier count or computed from the table rather than
 * written as fixed numbers. Time is moved by hand through the app's clock where the order of
 * changes matters, and a test that alters shared permissions has to put them back.
 */
import assert from 'node:assert/strict';
import { makeGstin } from '@norvel/kernel';
import { after, before, describe, it } from 'node:test';
import { run, scalar } from '../../db/query.ts';
import {
  assertHiddenFromOtherCompany,
  deleteJson,
  demo,
  getJson,
  makeTestApp,
  other,
  postJson,
  putJson,
  signIn,
  type TestApp,
} from '../../test/helpers.ts';

/**
 * A valid body to spread or send as it is. The mobile contains a blank, so reading back 9822041999
 * also proves that it was normalised, and the status differs from the default 'new', so it shows
 * that a sent status is kept.
 */
const party = {
  name: 'Zeenat Fabricators',
  mobile: '98220 41999',
  address: 'Plot 7, Bhosari MIDC',
  city: 'Pune',
  state: 'Maharashtra',
  country: 'India',
  type: 'Workshop',
  field_of_interest: 'Welding rods',
  description: null,
  status: 'contacted',
  office_visit_date: null,
  follow_up_date: '2025-06-20',
};

describe('parties (leads)', () => {
  let t: TestApp;
  // Sign-in tokens, not user records. Both users belong to the same company and see the same
  // parties, but staff may not delete them.
  let owner: string;
  let staff: string;

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
  });
  after(() => t.close());

  describe('creating and reading', () => {
    it('stores a party with its first note and answers it with the readable mobile and the note', async () => {
      const created = await postJson(
        t.app,
        '/api/calls/leads',
        { ...party, stream_message: '  Met at the expo. ' },
        owner,
      );
      assert.equal(created.status, 201);
      const lead = created.body.lead;
      assert.equal(lead.name, 'Zeenat Fabricators');
      assert.equal(lead.mobile, '9822041999');
      assert.equal(lead.display_mobile, '+91 98220 41999');
      assert.equal(lead.status, 'contacted');
      assert.equal(lead.follow_up_date, '2025-06-20');
      assert.equal(lead.stream, 'Met at the expo.');

      // Staff reads what the owner created, so access follows the company and not the creator. The
      // deep comparison also demands that creating and reading answer with the same fields and
      // values, the derived ones included.
      const read = await getJson(t.app, `/api/calls/leads/${lead.id}`, staff);
      assert.equal(read.status, 200);
      assert.deepEqual(read.body.lead, lead);
    });

    // Blank text counts as absent: the status ' ' falls back to 'new', and the message of two
    // blanks writes no note, which leaves stream null rather than empty. A field that was never
    // sent, such as country, is answered as null.
    it('gives a new party without a status the company default, and no note without a message', async () => {
      const { body } = await postJson(
        t.app,
        '/api/calls/leads',
        { name: 'Walk-in', status: ' ', stream_message: '  ' },
        staff,
      );
      assert.equal(body.lead.status, 'new');
      assert.equal(body.lead.stream, null);
      assert.equal(body.lead.country, null);
    });

    // Each row holds the words for the test title, the body to send, the field at fault and the
    // exact message. A body may break one rule only, because the loop expects a single message on
    // the field and the same text as the message of the whole reply.
    const refusals: Array<[string, Record<string, unknown>, string, string]> = [
      ['a missing name', { name: '  ' }, 'name', 'The name field is required.'],
      [
        'letters in the mobile',
        { name: 'A', mobile: '98220-ABCDE' },
        'mobile',
        'The mobile number is not a valid phone number.',
      ],
      [
        'a mobile too short',
        { name: 'A', mobile: '12345' },
        'mobile',
        'The mobile number is not a valid phone number.',
      ],
      [
        'a 9-digit mobile',
        { name: 'A', mobile: '98220 4199' },
        'mobile',
        'The mobile number is not a valid phone number.',
      ],
      [
        'a 10-digit number that is no Indian mobile',
        { name: 'A', mobile: '5822041999' },
        'mobile',
        'The mobile number is not a valid phone number.',
      ],
      ['a status of no company', { name: 'A', status: 'hot' }, 'status', 'The selected status is invalid.'],
      [
        'a date in another format',
        { name: 'A', follow_up_date: '20/06/2025' },
        'follow_up_date',
        'The follow-up date field must be a valid date (yyyy-MM-dd).',
      ],
      [
        'an impossible date',
        { name: 'A', office_visit_date: '2025-02-30' },
        'office_visit_date',
        'The office visit date field must be a valid date (yyyy-MM-dd).',
      ],
      ['a number for a text', { name: 'A', city: 411001 }, 'city', 'The city field must be a string.'],
      ['a state off the list', { name: 'A', state: 'Bombay' }, 'state', 'The selected state is invalid.'],
      [
        'a GSTIN with state code 00',
        { name: 'A', gstin: makeGstin('00', 'AADCD4417K') },
        'gstin',
        "The GSTIN's state code 00 is not a GST state code.",
      ],
      [
        'a state the GSTIN contradicts',
        { name: 'A', gstin: makeGstin('27', 'AADCD4417K'), state: 'Karnataka' },
        'state',
        'The state Karnataka does not match the GSTIN, which is registered in Maharashtra (27).',
      ],
    ];
    // This loop runs while the tests are being registered, when the hook has not yet set t and
    // owner. Both may therefore be read only inside the test body.
    for (const [what, body, field, message] of refusals) {
      it(`refuses ${what} with 422 on that field and stores nothing`, async () => {
        // Counted anew for each case, since earlier tests leave parties behind. Inside this test
        // the name hides the imported before hook.
        const before = scalar(t.db, 'SELECT COUNT(*) FROM leads');
        const reply = await postJson(t.app, '/api/calls/leads', body, owner);
        assert.equal(reply.status, 422);
        assert.deepEqual(reply.body.errors[field], [message]);
        assert.equal(reply.body.message, message);
        assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM leads'), before);
      });
    }

    it('lists the statuses of the company in their order', async () => {
      const { body } = await getJson(t.app, '/api/calls/lead-statuses', staff);
      // Compared as an ordered list, so a change in the order of the statuses fails here as much
      // as a missing one.
      assert.deepEqual(
        body.statuses.map((s: { slug: string; name: string }) => [s.slug, s.name]),
        [
          ['new', 'New'],
          ['contacted', 'Contacted'],
          ['qualified', 'Qualified'],
          ['proposal_sent', 'Proposal Sent'],
          ['won', 'Won'],
          ['lost', 'Lost'],
        ],
      );
      assert.ok(body.statuses.every((s: { id: unknown }) => Number.isInteger(s.id)));
    });
  });

  describe('updating', () => {
    it('keeps a GSTIN, which decides the state; a later state is read against the stored GSTIN', async () => {
      const gstin = makeGstin('29', 'AADCD4417K');
      // The GSTIN is sent in lower case and without a state. The reply must hold it as makeGstin
      // wrote it, with the state taken from its first two digits: 29 gives Karnataka.
      const made = await postJson(
        t.app,
        '/api/calls/leads',
        { name: 'Deccan Builders', gstin: gstin.toLowerCase() },
        owner,
      );
      assert.equal(made.status, 201, JSON.stringify(made.body));
      assert.deepEqual(
        [made.body.lead.gstin, made.body.lead.state, made.body.lead.state_code],
        [gstin, 'Karnataka', '29'],
      );
      const id = made.body.lead.id;
      // Only the state is sent, so the contradiction can be found only by comparing it with the
      // GSTIN already stored.
      const contradicted = await putJson(t.app, `/api/calls/leads/${id}`, { state: 'Goa' }, owner);
      assert.equal(contradicted.status, 422);
      assert.ok(contradicted.body.errors.state[0].includes('registered in Karnataka (29)'));
      // Clearing the GSTIN in the same request frees the state from Karnataka, so the new one is
      // accepted. 'tamilnadu' is stored as the listed name 'Tamil Nadu', and with no GSTIN left
      // the code 33 has to come from the state.
      const dropped = await putJson(t.app, `/api/calls/leads/${id}`, { gstin: null, state: 'tamilnadu' }, owner);
      assert.deepEqual(
        [dropped.body.lead.gstin, dropped.body.lead.state, dropped.body.lead.state_code],
        [null, 'Tamil Nadu', '33'],
      );
    });

    it('clears fields sent as null, keeps those left out, and puts the newest note on top', async () => {
      const { body } = await postJson(t.app, '/api/calls/leads', { ...party, stream_message: 'First call.' }, owner);
      const id = body.lead.id;
      // The clock has to move between the two requests: with equal timestamps the strict
      // comparison of updated_at at the end would fail.
      t.clock.advance(60_000);
      const reply = await putJson(
        t.app,
        `/api/calls/leads/${id}`,
        {
          name: ' Zeenat Fabricators LLP ',
          address: null,
          follow_up_date: null,
          status: 'qualified',
          stream_message: 'Asked for a rate list.',
        },
        staff,
      );
      assert.equal(reply.status, 200);
      const lead = reply.body.lead;
      // Three rules in one comparison: address and follow_up_date were sent as null and are
      // cleared, city and mobile were left out and stay, and the name loses its outer blanks.
      assert.deepEqual(
        [lead.name, lead.address, lead.follow_up_date, lead.status, lead.city, lead.mobile, lead.stream],
        ['Zeenat Fabricators LLP', null, null, 'qualified', 'Pune', '9822041999', 'Asked for a rate list.'],
      );
      // Two rows, because the update adds a note beside 'First call.' instead of replacing it.
      assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM lead_activities WHERE lead_id = ?', [id]), 2);
      assert.ok(lead.updated_at > body.lead.updated_at);
    });

    it('keeps every note: the history lists them newest first, a page at a time, with who wrote them', async () => {
      const { body } = await postJson(
        t.app,
        '/api/calls/leads',
        { name: 'Timeline Traders', stream_message: 'Note 1' },
        owner,
      );
      const id = body.lead.id;
      // The first note was the owner's; staff writes the second and the owner the third, so that
      // neighbouring notes have different authors.
      for (const [n, token] of [
        [2, staff],
        [3, owner],
      ] as const) {
        t.clock.advance(60_000);
        assert.equal(
          (await putJson(t.app, `/api/calls/leads/${id}`, { stream_message: `Note ${n}` }, token)).status,
          200,
        );
      }
      // Three notes at two a page make two pages: Note 3 and Note 2 on the first, Note 1 alone on
      // the second, while the total stays 3 on both.
      const first = (await getJson(t.app, `/api/calls/leads/${id}/activities?per_page=2`, staff)).body.activities;
      assert.deepEqual(
        first.data.map((a: { message: string }) => a.message),
        ['Note 3', 'Note 2'],
      );
      assert.deepEqual([first.current_page, first.last_page, first.total], [1, 2, 3]);
      assert.equal(typeof first.data[0].user_name, 'string');
      // Note 3 is the owner's and Note 2 is the staff user's, so equal names would mean that the
      // author was not kept for each note.
      assert.notEqual(first.data[0].user_name, first.data[1].user_name);
      assert.ok(first.data[0].created_at > first.data[1].created_at);
      const second = (await getJson(t.app, `/api/calls/leads/${id}/activities?page=2&per_page=2`, staff)).body;
      assert.deepEqual(
        second.activities.data.map((a: { message: string }) => a.message),
        ['Note 1'],
      );
      // A party of another company, or none, is not found.
      assert.equal((await getJson(t.app, '/api/calls/leads/999999/activities', owner)).status, 404);
    });

    it('refuses a cleared name, an unknown status or a body that is no object, and leaves the party as it was', async () => {
      const { body } = await postJson(t.app, '/api/calls/leads', party, owner);
      // Null would clear the name, which is required, unlike the address, which may be cleared.
      // The array is valid JSON but no object with fields, and must be refused as well rather than
      // taken for an empty change.
      for (const change of [{ name: null }, { status: 'hot' }, ['name', 'x']]) {
        const reply = await putJson(t.app, `/api/calls/leads/${body.lead.id}`, change, owner);
        assert.equal(reply.status, 422);
      }
      // Read once after all three attempts, so a partial save by any one of them would show.
      const read = await getJson(t.app, `/api/calls/leads/${body.lead.id}`, owner);
      assert.deepEqual([read.body.lead.name, read.body.lead.status], [party.name, party.status]);
    });
  });

  describe('listing', () => {
    // Runs after the outer hook, so the app and the token are ready. The searches below expect
    // exact results and totals, so a matching party added by an earlier test would break them. The
    // mobiles are written in three ways: bare, with +91 and with a leading 0.
    before(async () => {
      for (const [name, mobile, city, status] of [
        ['Qadri Sanitary Stores', '9011200300', 'Kolhapur', 'won'],
        ['Qadri Tiles', '+91 90112 00301', 'Kolhapur', 'lost'],
        ['Xavier Electricals', '07709100200', 'Qatarwadi', 'won'],
      ]) {
        await postJson(t.app, '/api/calls/leads', { name, mobile, city, status }, owner);
      }
    });

    // Sorted by name, because these cases check which parties match and not their order. The
    // expected lists must therefore be written in alphabetical order.
    const names = (body: { leads: { data: { name: string }[] } }) => body.leads.data.map((l) => l.name).sort();
    // Each row holds the words for the title, an encoded query string and the names expected. The
    // mobile query decodes to '+91 90112 00300' and must find the party stored as 9011200300, but
    // not Qadri Tiles, whose number ends in 301. The last row shows that status and search both
    // apply: Qadri alone matches two parties, and only one of them is lost.
    const searches: Array<[string, string, string[]]> = [
      ['a part of a name, in any case', 'search=qadri', ['Qadri Sanitary Stores', 'Qadri Tiles']],
      ['a city', 'search=qatarwadi', ['Xavier Electricals']],
      ['a mobile written with blanks and +91', 'search=%2B91%2090112%2000300', ['Qadri Sanitary Stores']],
      ['two letters', 'search=Xa', ['Xavier Electricals']],
      ['a status', 'status=lost&search=qadri', ['Qadri Tiles']],
    ];
    for (const [what, query, expected] of searches) {
      it(`finds parties by ${what}`, async () => {
        const { status, body } = await getJson(t.app, `/api/calls/leads?${query}`, owner);
        assert.equal(status, 200);
        assert.deepEqual(names(body), expected);
        assert.equal(body.leads.total, expected.length);
      });
    }

    it('pages the newest changes first with the total over all pages', async () => {
      const all = scalar(t.db, 'SELECT COUNT(*) FROM leads WHERE company_id = 1');
      const first = (await getJson(t.app, '/api/calls/leads?page=1', owner)).body.leads;
      // A page holds 20 parties when the request names no size. With 45 parties, for example, last
      // is 3 and the final page holds 45 - 20 * 2 = 5.
      const last = Math.ceil(all / 20);
      assert.deepEqual([first.current_page, first.last_page, first.total, first.data.length], [1, last, all, 20]);
      const stamps = first.data.map((l: { updated_at: string }) => l.updated_at);
      // Sorts a copy, since sort changes its array in place and would otherwise compare the list
      // with itself. Parties with equal timestamps pass in either order.
      assert.deepEqual(stamps, [...stamps].sort().reverse());
      const end = (await getJson(t.app, `/api/calls/leads?page=${last}`, owner)).body.leads;
      assert.equal(end.data.length, all - 20 * (last - 1));
      // No party may appear on both pages. This needs more than 20 parties in the table: with a
      // single page both requests would return the same rows and the set would be smaller than the
      // sum.
      const ids = new Set([...first.data, ...end.data].map((l: { id: number }) => l.id));
      assert.equal(ids.size, first.data.length + end.data.length);

      // Without a search the total comes from running counts: they follow a status change.
      const won = async () => (await getJson(t.app, '/api/calls/leads?status=won', owner)).body.leads.total;
      const before = await won();
      // Checks the running count against a real count first, so that the step of one below starts
      // from a correct number.
      assert.equal(before, scalar(t.db, "SELECT COUNT(*) FROM leads WHERE company_id = 1 AND status = 'won'"));
      // The party must not be won already, or the change would leave the total as it was.
      const lead = first.data.find((l: { status: string }) => l.status !== 'won');
      // Sends back the whole party as it was listed, derived fields such as display_mobile
      // included, so the update has to accept a body with those keys.
      assert.equal(
        (await putJson(t.app, `/api/calls/leads/${lead.id}`, { ...lead, status: 'won' }, owner)).status,
        200,
      );
      assert.equal(await won(), before + 1);
    });

    // Pairs an extra SQL condition with the index expected to serve it; the empty string stands
    // for the list without a status.
    for (const [filter, index] of [
      ['', 'leads_company_updated'],
      ["AND l.status = 'won'", 'leads_company_status'],
    ]) {
      it(`reads a page ${filter || 'unfiltered'} from ${index} without sorting`, () => {
        // SQLite describes the plan here without running the query. The statement is written out
        // by hand and not taken from listLeads, so a change to the filter or the order there has
        // to be repeated here for the test to keep its meaning.
        const plan = t.db
          .prepare(
            `EXPLAIN QUERY PLAN SELECT l.* FROM leads l WHERE l.company_id = 1 ${filter}
             ORDER BY l.updated_at DESC, l.id DESC LIMIT 20`,
          )
          .all()
          .map((row) => (row as { detail: string }).detail)
          .join('\n');
        assert.match(plan, new RegExp(`USING INDEX ${index}`));
        // SQLite names a temporary B-tree when it has to sort separately. Without one the index
        // already delivers the rows in order, and reading can stop after 20 rows instead of going
        // through all parties of the company.
        assert.doesNotMatch(plan, /TEMP B-TREE/);
      });
    }
  });

  describe('permissions and other companies', () => {
    it('lets staff add and change parties but not delete them', async () => {
      const { body } = await postJson(t.app, '/api/calls/leads', { name: 'Staff Lead' }, staff);
      const reply = await deleteJson(t.app, `/api/calls/leads/${body.lead.id}`, staff);
      assert.deepEqual([reply.status, reply.body.message], [403, 'You are not allowed to delete parties.']);
      // The party is read again, because a 403 alone would not prove that nothing was deleted.
      assert.equal((await getJson(t.app, `/api/calls/leads/${body.lead.id}`, staff)).status, 200);
    });

    it('refuses adding or changing without those permissions', async () => {
      const { body } = await postJson(t.app, '/api/calls/leads', { name: 'Kept' }, owner);
      // Changes the role in the database that all tests share, which is why the rest of the test
      // runs inside try and finally.
      run(
        t.db,
        "DELETE FROM role_permissions WHERE role_slug = 'staff' AND permission_key IN ('leads.create', 'leads.edit')",
      );
      try {
        // leads.update alone still saves a party.
        assert.equal((await putJson(t.app, `/api/calls/leads/${body.lead.id}`, { name: 'Kept 2' }, staff)).status, 200);
        // With leads.edit already gone, this takes away the last permission that let staff save.
        // The token is still the one from the first sign-in, so a permission has to be looked up
        // at the time of the request and not fixed when signing in.
        run(t.db, "DELETE FROM role_permissions WHERE role_slug = 'staff' AND permission_key = 'leads.update'");
        const create = await postJson(t.app, '/api/calls/leads', { name: 'No' }, staff);
        assert.deepEqual([create.status, create.body.message], [403, 'You are not allowed to add parties.']);
        const update = await putJson(t.app, `/api/calls/leads/${body.lead.id}`, { name: 'No' }, staff);
        assert.deepEqual([update.status, update.body.message], [403, 'You are not allowed to change parties.']);
      } finally {
        // Runs even when an assertion fails, so that later tests find staff with its usual
        // permissions. OR IGNORE passes over rows that still exist, such as leads.update when the
        // test stopped before removing it.
        run(
          t.db,
          `INSERT OR IGNORE INTO role_permissions (role_slug, permission_key)
           VALUES ('staff', 'leads.create'), ('staff', 'leads.edit'), ('staff', 'leads.update')`,
        );
      }
    });

    it("never shows, changes or deletes another company's party", async () => {
      const { body } = await postJson(t.app, '/api/calls/leads', { name: 'Zeenat Own Lead' }, owner);
      const url = `/api/calls/leads/${body.lead.id}`;
      await assertHiddenFromOtherCompany(t.app, [
        ['GET', url],
        ['PUT', url, { name: 'Taken' }],
        ['DELETE', url],
      ]);
      // The first company has parties named Zeenat, so a search that forgot the company would
      // count them here. The total must be 0 too, not only the page empty, since a total above 0
      // would give their existence away.
      const theirs = await signIn(t.app, other.owner);
      const list = await getJson(t.app, '/api/calls/leads?search=Zeenat', theirs);
      assert.equal(list.body.leads.total, 0);
      // Still there under its own name, so neither the PUT with 'Taken' nor the DELETE had an
      // effect.
      assert.equal((await getJson(t.app, url, owner)).body.lead.name, 'Zeenat Own Lead');
    });

    it('answers 404 for an id that is not a number and 401 without a token', async () => {
      // An id that is no number is answered like an unknown party, with 404 and not with a
      // validation error.
      assert.equal((await getJson(t.app, '/api/calls/leads/abc', owner)).status, 404);
      assert.equal((await getJson(t.app, '/api/calls/leads')).status, 401);
    });
  });

  describe('deleting', () => {
    it('deletes a party with its notes', async () => {
      const { body } = await postJson(t.app, '/api/calls/leads', { name: 'Short-lived', stream_message: 'x' }, owner);
      const reply = await deleteJson(t.app, `/api/calls/leads/${body.lead.id}`, owner);
      assert.deepEqual([reply.status, reply.body.message], [200, 'Lead deleted.']);
      assert.equal((await getJson(t.app, `/api/calls/leads/${body.lead.id}`, owner)).status, 404);
      // Counted in the table, because the API answers 404 for a deleted party and could not show
      // notes left behind.
      assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM lead_activities WHERE lead_id = ?', [body.lead.id]), 0);
    });

    it('refuses to delete a party that invoices and payments refer to, and keeps them all', async () => {
      const { body } = await postJson(t.app, '/api/calls/leads', { name: 'Billed Party' }, owner);
      const id = body.lead.id;
      // Two invoices and one payment, so that the message has to show both a plural and a
      // singular.
      for (const no of ['INV/25-26/9001', 'INV/25-26/9002']) {
        run(
          t.db,
          `INSERT INTO invoices (company_id, invoice_no, fiscal_year, sequence_no, lead_id, client_name, invoice_date)
           VALUES (1, ?, '2025-26', 9001, ?, 'Billed Party', '2025-06-01')`,
          [no, id],
        );
      }
      run(
        t.db,
        `INSERT INTO payments (company_id, direction, amount_paise, payment_date, lead_id) VALUES (1, 'in', 10000, '2025-06-02', ?)`,
        [id],
      );
      const reply = await deleteJson(t.app, `/api/calls/leads/${id}`, owner);
      assert.equal(reply.status, 409);
      assert.equal(reply.body.message, 'This party has 2 invoices and 1 payment and cannot be deleted.');
      // The refusal must come before anything is removed: the party can still be read, and both
      // invoices still refer to it.
      assert.equal((await getJson(t.app, `/api/calls/leads/${id}`, owner)).status, 200);
      assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM invoices WHERE lead_id = ?', [id]), 2);
    });
  });

  describe('mobile numbers', () => {
    it('stores every way of writing one Indian mobile as its 10 digits, and another country as + and digits', async () => {
      // Blanks, hyphens and brackets go, and so does an Indian prefix, whether +91, 91 or a
      // leading 0: '098220 42003' becomes 09822042003 and then 9822042003. The number with +44
      // keeps its country code and its plus sign.
      for (const [typed, stored] of [
        ['+91 98220 42001', '9822042001'],
        ['91-98220-42002', '9822042002'],
        ['098220 42003', '9822042003'],
        ['(98220) 42004', '9822042004'],
        ['+44 20 7946 0958', '+442079460958'],
      ]) {
        const reply = await postJson(t.app, '/api/calls/leads', { name: `Mobile ${typed}`, mobile: typed }, owner);
        assert.equal(reply.status, 201, typed);
        assert.equal(reply.body.lead.mobile, stored, typed);
      }
      // The search text carries the prefix 91, which the stored 9822042002 does not, so the search
      // has to reduce a typed number in the same way as saving does.
      const found = await getJson(t.app, '/api/calls/leads?search=919822042002', owner);
      assert.deepEqual(
        found.body.leads.data.map((lead: { name: string }) => lead.name),
        ['Mobile 91-98220-42002'],
      );
    });

    it("names the other party that has a number, never the one being edited nor another company's", async () => {
      const first = await postJson(t.app, '/api/calls/leads', { name: 'Twin One', mobile: '9822043001' }, owner);
      const lookUp = (query: string, token = owner) => getJson(t.app, `/api/calls/leads/mobile-owner?${query}`, token);
      // %2B is an encoded plus sign; a bare + in a query string would be read as a blank.
      assert.deepEqual((await lookUp('mobile=%2B91%2098220%2043001')).body, {
        party: { id: first.body.lead.id, name: 'Twin One' },
      });
      // Without except_id a party being edited would be reported as the owner of its own number.
      assert.deepEqual((await lookUp(`mobile=9822043001&except_id=${first.body.lead.id}`)).body, { party: null });
      assert.deepEqual((await lookUp('mobile=9822043999')).body, { party: null });
      // Staff may look up too: they add parties.
      assert.equal((await lookUp('mobile=9822043001', staff)).body.party.name, 'Twin One');
      const otherOwner = await signIn(t.app, other.owner);
      assert.deepEqual((await lookUp('mobile=9822043001', otherOwner)).body, { party: null });
      // A number that is not valid is refused with 422. Answering party: null instead would look
      // like a number that is still free.
      const bad = await lookUp('mobile=12345');
      assert.equal(bad.status, 422);
      assert.deepEqual(bad.body.errors, { mobile: ['The mobile number is not a valid phone number.'] });
      // A twin is a warning only: the service still stores it.
      const twin = await postJson(t.app, '/api/calls/leads', { name: 'Twin Two', mobile: '98220-43001' }, owner);
      assert.equal(twin.status, 201);
    });
  });
});
