/*
 * Checks what CatalogueService sends and how it reads the replies. A real ApiClient runs over a
 * fake HTTP layer that records each request and gives one chosen reply on all the catalogue
 * routes. Pictures go through a replaced multipart helper, so they show up as plain text parts
 * whose order and names can be compared with the other fields.
 */
import { createFakeHttp, TEST_API_ROOT, type FakeReply } from '../test_support/fake_http';
import { ApiClient, ApiException } from './api_client';
import { CatalogueService, twoDecimals } from './catalogue_service';
import { nth } from '../test_support/nth';

// Jest lifts this call above the imports, so the service loads with the replacement already in
// place.
jest.mock('../platform/multipart', () => ({
  // Stands in for the device's file part: the path is enough to see what would be streamed.
  appendFilePart: async (form: FormData, field: string, path: string) => {
    // A path containing "missing" plays the unreadable picture.
    if (path.includes('missing')) throw new Error('The chosen file could not be read.');
    form.append(field, `file:${path}`);
  },
}));

const product = { id: 9, name: 'MCB 32A', price: 540, purchase_price: 402, stock_qty: 36, media: [] };

function setUp(reply: FakeReply = { json: { catalogue: product } }) {
  const { http, requests } = createFakeHttp({
    'GET /catalogues': reply,
    'POST /catalogues': reply,
    'POST /catalogues/9': reply,
    'DELETE /catalogues/9': reply,
  });
  const service = new CatalogueService(new ApiClient(http, TEST_API_ROOT));
  // A function, because no request exists until the test has called the service. The entries keep
  // the order of appending and repeated names, and the cast holds only for requests with a form
  // body.
  const parts = (index = 0) => [...(nth(requests, index).body as FormData).entries()];
  return { service, requests, parts };
}

describe('twoDecimals', () => {
  // The 1.005 row rules out a bare toFixed(2): the nearest binary number lies just below 1.005 and
  // would give 1.00. The seven-digit row shows that thousands get no separators.
  test.each([
    [12.5, '12.50'],
    [3, '3.00'],
    [7, '7.00'],
    [0, '0.00'],
    [1.005, '1.01'],
    [1234567.891, '1234567.89'],
    [-2.5, '-2.50'],
  ])('%p → %s', (value, text) => expect(twoDecimals(value)).toBe(text));
});

describe('fetchCatalogues', () => {
  // The search is trimmed first, so blanks alone send no query at all, and the space inside "led
  // panel" becomes a plus sign.
  test.each([
    ['   ', `${TEST_API_ROOT}/catalogues`],
    ['', `${TEST_API_ROOT}/catalogues`],
    ['  led panel ', `${TEST_API_ROOT}/catalogues?search=led+panel`],
  ])('search %p asks %s', async (search, url) => {
    const { service, requests } = setUp({ json: { catalogues: [] } });
    await service.fetchCatalogues('tok', search);
    expect(nth(requests, 0).url).toBe(url);
    expect(nth(requests, 0).headers.authorization).toBe('Bearer tok');
  });

  test('reads the objects of the list in order and skips other entries', async () => {
    const { service } = setUp({ json: { catalogues: [product, 'junk', { ...product, id: 10 }] } });
    const items = await service.fetchCatalogues('tok', '');
    expect(items.map((item) => item.id)).toEqual([9, 10]);
  });

  test.each([
    [{}, 0],
    [{ catalogues: null }, 0],
  ])('%p gives an empty list', async (json, length) => {
    const { service } = setUp({ json });
    expect(await service.fetchCatalogues('tok', '')).toHaveLength(length);
  });

  // Only a missing or null list counts as empty; an object in its place is an error, so a
  // malformed reply does not look like an empty catalogue.
  test('a catalogues value that is not a list is a type error', async () => {
    const { service } = setUp({ json: { catalogues: { id: 1 } } });
    await expect(service.fetchCatalogues('tok', '')).rejects.toThrow(TypeError);
  });
});

describe('createCatalogue', () => {
  test('sends the fields with two decimals, then one images[] part per picture, with the two headers', async () => {
    const { service, requests, parts } = setUp();
    const item = await service.createCatalogue('tok', ' MCB 32A ', 540, 402.5, 7, '  Double pole ', [
      'file:///picked/a.jpg',
      'file:///picked/b.png',
    ]);
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${TEST_API_ROOT}/catalogues` });
    // Exact equality also rules out a content-type header, which for multipart must carry the
    // boundary generated along with the body.
    expect(nth(requests, 0).headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
    expect(parts()).toEqual([
      ['name', 'MCB 32A'],
      ['price', '540.00'],
      ['purchase_price', '402.50'],
      ['stock_qty', '7.00'],
      ['description', 'Double pole'],
      ['images[]', 'file:file:///picked/a.jpg'],
      ['images[]', 'file:file:///picked/b.png'],
    ]);
    // The returned item comes from the reply, not from the arguments.
    expect(item.name).toBe('MCB 32A');
  });

  test('an empty description is left out', async () => {
    const { service, parts } = setUp();
    // Zero amounts are still sent, as 0.00; only the blank description drops out.
    await service.createCatalogue('tok', 'Fan', 0, 0, 0, '   ', []);
    expect(parts()).toEqual([
      ['name', 'Fan'],
      ['price', '0.00'],
      ['purchase_price', '0.00'],
      ['stock_qty', '0.00'],
    ]);
  });

  test('a picture that cannot be read fails before anything is sent', async () => {
    const { service, requests } = setUp();
    await expect(service.createCatalogue('tok', 'Fan', 1, 0, 0, '', ['file:///missing.jpg'])).rejects.toThrow(
      'The chosen file could not be read.',
    );
    // The picture parts are built before the request, so a failed read leaves nothing created at
    // the service.
    expect(requests).toHaveLength(0);
  });

  // The second row answers with success, but its catalogue is an array, which does not pass as an
  // object.
  test.each<[string, FakeReply, unknown]>([
    [
      'the service message',
      { status: 422, json: { message: 'x', errors: { name: ['Name is required.'] } } },
      ApiException,
    ],
    ['a reply without the catalogue object', { json: { catalogue: [] } }, TypeError],
  ])('fails with %s', async (_case, reply, kind) => {
    const { service } = setUp(reply);
    await expect(service.createCatalogue('tok', 'Fan', 1, 0, 0, '', [])).rejects.toBeInstanceOf(kind);
  });
});

describe('updateCatalogue', () => {
  test('sends _method PUT and the fields, then the removed ids, then the new pictures', async () => {
    const { service, requests, parts } = setUp();
    await service.updateCatalogue('tok', 9, 'MCB 32A', 12.5, 0, 3, '', ['file:///picked/c.jpg'], [4, 6]);
    // The update travels as a POST, with the intended method named in the form's first field.
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${TEST_API_ROOT}/catalogues/9` });
    expect(parts()).toEqual([
      ['_method', 'PUT'],
      ['name', 'MCB 32A'],
      ['price', '12.50'],
      ['purchase_price', '0.00'],
      ['stock_qty', '3.00'],
      // Sent empty so the stored description is cleared.
      ['description', ''],
      ['remove_media_ids[]', '4'],
      ['remove_media_ids[]', '6'],
      ['images[]', 'file:file:///picked/c.jpg'],
    ]);
  });
});

describe('deleteCatalogue', () => {
  test('sends DELETE without a body and raises the service message', async () => {
    const ok = setUp({ json: { message: 'Deleted.' } });
    await ok.service.deleteCatalogue('tok', 9);
    expect(ok.requests[0]).toMatchObject({ method: 'DELETE', url: `${TEST_API_ROOT}/catalogues/9`, body: undefined });

    // A second set-up has its own reply and its own list of requests.
    const refused = setUp({ status: 403, json: { message: 'This action is unauthorized.' } });
    await expect(refused.service.deleteCatalogue('tok', 9)).rejects.toThrow('This action is unauthorized.');
  });
});
