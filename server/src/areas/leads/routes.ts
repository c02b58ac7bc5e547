/*
 * Serves the HTTP routes by which a company lists, reads, adds, changes and deletes its leads and
 * reads their statuses and notes. The authenticate hook runs first; reads then pass canView, while
 * the three writing routes check their permission inside the handler. Queries go through the
 * request's company scope, so a lead of another company reads as not found. A body becomes column
 * values in readLead, splitInput parts the note from them, and a transaction stores both before
 * findLead reads the row back for the reply.
 */
import { normaliseMobile, type PermissionKey } from '@norvel/kernel';
import { contracted } from '../../http/contract.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  IdParams,
  LeadActivityList,
  LeadBody,
  LeadList,
  LeadListQuery,
  LeadReply,
  LeadSaved,
  LeadStatusList,
  MessageReply,
  MobileOwner,
  MobileOwnerQuery,
  PageQuery,
  type LeadActivityJson,
} from '@norvel/contract';
import { authenticate, companyScope, currentUser, hasPermission, type AuthContext } from '../../auth/authenticate.ts';
import { transaction } from '../../db/query.ts';
import {
  addLeadNote,
  defaultLeadStatus,
  insertLead,
  leadDeleteRefusal,
  leadReferences,
  type LeadRow,
  type LeadValues,
  latestNote,
} from './rules.ts';
import { readPartyGst } from '../documents/tax.ts';
import { conflict, forbidden, notFound } from '../../http/errors.ts';
import { Filter } from '../../db/filter.ts';
import { readPageRequest } from '../../db/paginate.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { isPlainObject, Validator } from '../../http/validate.ts';
import { keptUntilNextWrite } from '../../http/reply_cache.ts';
import { pathId } from '../../http/params.ts';
import { leadJson, type LeadListRow } from './json.ts';
import { listLeads } from './queries.ts';

const messages = {
  notFound: 'Party not found.',
  mobile: 'The mobile number is not a valid phone number.',
  status: 'The selected status is invalid.',
  cannotEdit: 'You are not allowed to change parties.',
  cannotCreate: 'You are not allowed to add parties.',
  cannotDelete: 'You are not allowed to delete parties.',
  cannotView: 'You are not allowed to see parties.',
  deleted: 'Lead deleted.',
};

/** The user, when any one of `keys` allows the step; a clear 403 otherwise. */
function allowed(request: FastifyRequest, keys: PermissionKey[], message: string): AuthContext {
  const me = currentUser(request);
  // One key is enough, which is how the update route accepts either of its two. An empty list
  // would refuse everyone, since some() is false on it.
  if (!keys.some((key) => hasPermission(me, key))) throw forbidden(message);
  return me;
}

const leadId = (request: FastifyRequest): number => pathId(request, messages.notFound);

/**
 * The company condition gives another company's id the same 404 as an id that does not exist.
 * Besides serving the single read, this guards the notes, update and delete routes and reads the
 * row back after a write.
 */
function findLead(scope: CompanyScope, id: number): LeadListRow {
  // The alias must stay l, because the latestNote subquery refers to l.id.
  const row = scope.one<LeadListRow>(
    `SELECT l.*, ${latestNote} AS stream FROM leads l WHERE l.id = @id AND l.company_id = @company_id`,
    { id },
  );
  if (!row) throw notFound(messages.notFound);
  return row;
}

/**
 * Read from the table on each call, so a status the company has just added is accepted at once.
 */
function statusSlugs(scope: CompanyScope): string[] {
  return scope
    .all<{ slug: string }>('SELECT slug FROM lead_statuses WHERE company_id = @company_id ORDER BY sort_order, id')
    .map((s) => s.slug);
}

/**
 * Optional texts that differ in nothing but their longest length. With "as const" the names stay
 * literal types, so readLead can assign input[field] with type checking; fields with rules of
 * their own are read apart.
 */
const textFields = [
  ['address', 1000],
  ['city', 120],
  ['country', 120],
  ['type', 120],
  ['field_of_interest', 255],
  ['description', 5000],
] as const;

/**
 * A key left out means "do not touch this column". The note is required because it is no column of
 * the lead: null means no note to add.
 */
type Input = Partial<LeadValues> & { note: string | null };

/**
 * Reads a lead body. A key that is absent keeps the stored value (on an update), an
 * explicit null or a blank text clears it; the name and status cannot be cleared.
 */
function readLead(body: unknown, scope: CompanyScope, existing: LeadRow | null): Input {
  // Failures gather in v while the reading goes on, so input may hold unusable values until
  // v.check() has run at the end.
  const v = new Validator(body);
  const input: Input = { note: null };
  // A body that is no JSON object reads as a new party's would, so it fails on the name.
  const present = (field: string) => existing === null || !isPlainObject(body) || field in body;

  // On an update without the key, name stays out of input and so out of the UPDATE.
  if (present('name')) input.name = v.text('name', { max: 255 });
  if (present('mobile')) {
    const mobile = v.optionalText('mobile', { max: 32, label: 'mobile number' });
    // A text that has already failed, for example by its length, is not normalised, so the field
    // does not get a second message.
    if (mobile !== null && !v.failed('mobile')) {
      // The normalised form is what gets stored, and the mobile-owner route relies on that when it
      // compares numbers by equality. Null here means the text is no number, which is recorded as
      // a failure before the null is assigned.
      const stored = normaliseMobile(mobile);
      if (stored === null) v.fail('mobile', messages.mobile);
      input.mobile = stored;
    } else {
      input.mobile = null;
    }
  }
  if (present('email')) {
    // Stored in small letters, so the same address typed in different cases is kept in one form.
    // Both null and undefined end as null.
    input.email = v.optionalText('email', { max: 255, email: true })?.toLowerCase() ?? null;
  }
  for (const [field, max] of textFields) {
    if (present(field)) input[field] = v.optionalText(field, { max });
  }
  if (present('gstin') || present('state')) {
    // Checked together: the GSTIN decides the state, so a change of either is read against the other.
    const body_ = isPlainObject(body) ? body : {};
    // A body with just a state, sent for a lead that has a GSTIN, is read here with the stored
    // GSTIN beside it. For a new lead both values come from the body, where a missing one is
    // undefined.
    const gst = readPartyGst(
      new Validator({
        gstin: 'gstin' in body_ || !existing ? body_.gstin : existing.gstin,
        state: 'state' in body_ || !existing ? body_.state : existing.state,
      }),
      { gstin: 'gstin', state: 'state' },
      v,
    );
    // Both are written back even when one was sent, since reading the pair can change the other.
    input.gstin = gst.gstin;
    input.state = gst.state;
  }
  // A blank status keeps the stored one, or takes the company's default for a new lead.
  if (v.has('status') && !(typeof v.raw('status') === 'string' && (v.raw('status') as string).trim() === '')) {
    // The allowed slugs are queried here, so a body without a status costs no query.
    const status = v.optionalOneOf('status', statusSlugs(scope), { label: 'status' });
    // Null is not passed on, because a status cannot be cleared.
    if (status !== null) input.status = status;
  } else if (existing === null) {
    // Reached for a new lead with no status or a blank one. On an update the key stays out, which
    // keeps the stored status.
    input.status = defaultLeadStatus(scope);
  }
  if (present('office_visit_date')) {
    input.office_visit_date = v.optionalDate('office_visit_date', { label: 'office visit date' });
  }
  if (present('follow_up_date')) input.follow_up_date = v.optionalDate('follow_up_date', { label: 'follow-up date' });
  // Read without present(), since a note is added to the stream and replaces nothing: an absent
  // key just gives null.
  input.note = v.optionalText('stream_message', { max: 2000, label: 'activity note' });
  v.check();
  return input;
}

/**
 * The values are spread straight into the insert or update of leads, so the note must be gone from
 * them; it belongs in lead_activities.
 */
function splitInput(input: Input): { values: Partial<LeadValues>; note: string | null } {
  const { note, ...values } = input;
  return { values, note };
}

const tags = ['parties'];

/** The company's parties (the service calls them leads) with their statuses and activity notes. */
export default async function leadRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  const { db } = app;
  // Fastify runs a hook of the instance before a route's own preHandler, so canView finds the user
  // already set.
  app.addHook('preHandler', authenticate);

  // Must stay async: Fastify waits for the promise, and a refusal thrown here rejects it. A plain
  // function without a done callback would leave the request hanging.
  const canView = async (request: FastifyRequest) => {
    allowed(request, ['leads.view'], messages.cannotView);
  };

  app.get(
    '/calls/lead-statuses',
    { preHandler: canView, schema: { tags, response: { 200: LeadStatusList } } },
    async (request) => {
      const scope = companyScope(request);
      const statuses = scope.all<{ id: number; name: string; slug: string; color: string }>(
        'SELECT id, name, slug, color FROM lead_statuses WHERE company_id = @company_id ORDER BY sort_order, id',
      );
      return { statuses };
    },
  );

  app.get(
    '/calls/leads',
    { preHandler: canView, schema: { tags, querystring: LeadListQuery, response: { 200: LeadList } } },
    keptUntilNextWrite(async (request) => {
      const scope = companyScope(request);
      const page = readPageRequest(request.query);
      const v = new Validator(request.query);
      const search = v.optionalText('search', { max: 100 });
      // Bounded in length but not compared with the company's slugs, so an unknown status is no
      // validation error here.
      const status = v.optionalText('status', { max: 64 });
      v.check();

      return { leads: listLeads(scope, { search, status }, page) };
    }),
  );

  // The party's activity notes, newest first, a page at a time.
  app.get(
    '/calls/leads/:id/activities',
    {
      preHandler: canView,
      schema: { tags, params: IdParams, querystring: PageQuery, response: { 200: LeadActivityList } },
    },
    async (request) => {
      const scope = companyScope(request);
      // Looked up before the notes, so an unknown lead answers 404 instead of an empty page.
      const lead = findLead(scope, leadId(request));
      const page = readPageRequest(request.query);
      const where = Filter.where('a.company_id = @company_id').and('a.lead_id = @lead_id', { lead_id: lead.id });
      // The LEFT JOIN keeps notes without a user, which addLeadNote allows. Ordering by the unique
      // id rather than created_at keeps notes of the same moment in a fixed order from page to
      // page.
      const { page: activities } = scope.paginate(page, {
        select: 'a.id, a.message, a.created_at, u.name AS user_name',
        from: 'lead_activities a LEFT JOIN users u ON u.id = a.user_id',
        where,
        orderBy: 'a.id DESC',
        map: (row: LeadActivityJson) => row,
      });
      return { activities };
    },
  );

  // Who else has a number, so the form can warn before a twin is made (a warning, not a refusal).
  app.get(
    '/calls/leads/mobile-owner',
    { preHandler: canView, schema: { tags, querystring: MobileOwnerQuery, response: { 200: MobileOwner } } },
    async (request) => {
      const v = new Validator(request.query);
      const typed = v.text('mobile', { max: 32, label: 'mobile number' });
      const exceptId = v.optionalInteger('except_id', { min: 1, label: 'except id' });
      const mobile = v.failed('mobile') ? null : normaliseMobile(typed);
      // Adds the phone message when the text itself passed, so a missing or too long number keeps
      // its first error.
      if (!v.failed('mobile') && mobile === null) v.fail('mobile', messages.mobile);
      v.check();
      // Several leads may share a number; the one with the lowest id is named. A form editing a
      // lead sends its id as except_id so that the lead does not match itself, and 0 stands in
      // when none is sent, below the smallest id accepted.
      const party = companyScope(request).one<{ id: number; name: string }>(
        `SELECT id, name FROM leads WHERE company_id = @company_id AND mobile = @mobile AND id <> @except_id
       ORDER BY id LIMIT 1`,
        { mobile, except_id: exceptId ?? 0 },
      );
      return { party: party ?? null };
    },
  );

  // Fastify prefers a fixed path segment to a parameter, so a request for mobile-owner does not
  // land here, whatever the order of registration.
  app.get(
    '/calls/leads/:id',
    { preHandler: canView, schema: { tags, params: IdParams, response: { 200: LeadReply } } },
    async (request) => {
      const scope = companyScope(request);
      return { lead: leadJson(findLead(scope, leadId(request))) };
    },
  );

  app.post(
    '/calls/leads',
    { schema: { tags, body: LeadBody, response: { 201: LeadSaved } } },
    async (request, reply) => {
      const me = allowed(request, ['leads.create'], messages.cannotCreate);
      const scope = companyScope(request);
      const { values, note } = splitInput(readLead(request.body, scope, null));
      // insertLead may write two rows, the lead and its first note; the transaction keeps both or
      // neither.
      const id = transaction(db, () =>
        insertLead(scope, values as LeadValues, { userId: me.id, note, at: scope.timestamp() }),
      );
      reply.code(201);
      return { message: 'Lead created.', lead: leadJson(findLead(scope, id)) };
    },
  );

  app.put(
    '/calls/leads/:id',
    { schema: { tags, params: IdParams, body: LeadBody, response: { 200: LeadSaved } } },
    async (request) => {
      // Either key lets a user save a party, as the app shows the edit button for either.
      const me = allowed(request, ['leads.edit', 'leads.update'], messages.cannotEdit);
      const scope = companyScope(request);
      const id = leadId(request);
      // Fetched before the body is read, because readLead needs the stored row to tell an absent
      // key from a cleared one and to complete the GSTIN and state pair.
      const existing = findLead(scope, id);
      const { values, note } = splitInput(readLead(request.body, scope, existing));
      transaction(db, () => {
        // A note alone still counts as a change of the party.
        scope.update('leads', id, { ...values, updated_at: scope.timestamp() }, messages.notFound);
        // In the same transaction as the update, so a note is not kept when the update fails.
        if (note) addLeadNote(scope, id, me.id, note, scope.timestamp());
      });
      return { message: 'Lead updated.', lead: leadJson(findLead(scope, id)) };
    },
  );

  app.delete(
    '/calls/leads/:id',
    { schema: { tags, params: IdParams, response: { 200: MessageReply } } },
    async (request) => {
      allowed(request, ['leads.delete'], messages.cannotDelete);
      const scope = companyScope(request);
      const id = leadId(request);
      // Counting the references and deleting share one transaction, so the count still holds when
      // the row goes. The lookup comes first, which puts a 404 for an unknown lead ahead of a 409
      // for one in use.
      transaction(db, () => {
        findLead(scope, id);
        // Documents keep their party: a party that is billed or paid stays.
        const refusal = leadDeleteRefusal(leadReferences(scope, id));
        // With 2 invoices and 1 payment the reply is a 409 saying "This party has 2 invoices and 1
        // payment and cannot be deleted."
        if (refusal) throw conflict(refusal);
        scope.delete('leads', id, messages.notFound);
      });
      return { message: messages.deleted };
    },
  );
}
