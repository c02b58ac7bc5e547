/*
 * Drives LeadService through a real ApiClient over a fake HTTP layer, so the finished URL, headers
 * and body can be checked along with the parsed result. A test gives setUp its canned replies,
 * calls the service with the token 'tok', then looks at the returned models, the recorded requests
 * or the error.
 */
import { LeadItem } from '../models/lead_models';
import { createFakeHttp, TEST_API_ROOT, type FakeReply } from '../test_support/fake_http';
import { ApiClient, ApiException } from './api_client';
import { LeadService } from './lead_service';
import { nth } from '../test_support/nth';

const lead = { id: 7, name: 'Anil Deshpande', mobile: '9822145630', status: 'won', city: 'Pune' };

/**
 * Route keys hold no query, so 'GET /calls/leads' also answers /calls/leads?page=2. Each call
 * starts a fresh request log, which makes index 0 the test's own first request.
 */
function setUp(routes: Record<string, FakeReply>) {
  const { http, requests } = createFakeHttp(routes);
  return { service: new LeadService(new ApiClient(http, TEST_API_ROOT)), requests };
}

describe('LeadService', () => {
  test.each([
    [2, '  ', '', `${TEST_API_ROOT}/calls/leads?page=2`],
    [1, ' anil ', ' won ', `${TEST_API_ROOT}/calls/leads?page=1&search=anil&status=won`],
  ])('page %p, search %p and status %p ask %s with the token', async (page, search, status, url) => {
    const { service, requests } = setUp({ 'GET /calls/leads': { json: { leads: { data: [lead], total: 1 } } } });
    const result = await service.fetchLeads('tok', page, search, status);
    // Blank search and status vanish from the URL in the first row; in the second, ' anil ' and '
    // won ' arrive trimmed.
    expect(nth(requests, 0).url).toBe(url);
    expect(nth(requests, 0).headers.authorization).toBe('Bearer tok');
    expect(result.items.map((item) => item.name)).toEqual(['Anil Deshpande']);
    // The reply names no page, so the 2 of the first row comes from the argument handed to the
    // reader.
    expect(result.currentPage).toBe(page);
  });

  test('reads one lead and the statuses in reply order, skipping entries that are not objects', async () => {
    const { service } = setUp({
      'GET /calls/leads/7': { json: { lead } },
      'GET /calls/lead-statuses': {
        json: { statuses: [{ id: 2, name: 'Won', slug: 'won' }, 3, { id: 1, slug: 'new' }] },
      },
    });
    expect((await service.fetchLead('tok', 7)).city).toBe('Pune');
    // Ids 2 and 1 stay unsorted, the bare 3 is dropped, and the missing name reads as ''.
    expect((await service.fetchStatuses('tok')).map((s) => [s.id, s.name, s.slug])).toEqual([
      [2, 'Won', 'won'],
      [1, '', 'new'],
    ]);
  });

  test('creates with POST and updates with PUT to the lead id, the body being the payload with the note', async () => {
    const { service, requests } = setUp({
      'POST /calls/leads': { status: 201, json: { lead } },
      'PUT /calls/leads/7': { json: { lead: { ...lead, stream: 'Called.' } } },
    });
    const item = LeadItem.fromJson(lead);
    await service.createLead('tok', item, '');
    const updated = await service.updateLead('tok', item, ' Called. ');
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /calls/leads', 'PUT /calls/leads/7']);
    expect(nth(requests, 0).body).toEqual(item.toPayload(''));
    // The lead has no address, yet the key still goes out as null; the note loses its outer
    // spaces.
    expect(nth(requests, 1).body).toMatchObject({
      name: 'Anil Deshpande',
      city: 'Pune',
      address: null,
      stream_message: 'Called.',
    });
    expect(updated.stream).toBe('Called.');
  });

  test('a reply whose lead is not an object is a type error', async () => {
    const { service } = setUp({ 'GET /calls/leads/7': { json: { lead: [lead] } } });
    // An array counts as an object to typeof, so this pins that a list is not taken for a record.
    await expect(service.fetchLead('tok', 7)).rejects.toThrow(TypeError);
  });

  test('a refused delete raises the service message', async () => {
    const message = 'This party has 2 invoices and cannot be deleted.';
    const { service, requests } = setUp({ 'DELETE /calls/leads/7': { status: 409, json: { message } } });
    await expect(service.deleteLead('tok', 7)).rejects.toEqual(new ApiException(message, 409));
    expect(nth(requests, 0).method).toBe('DELETE');
  });
});
