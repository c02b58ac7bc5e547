/*
 * Checks the rules for a product's typed texts, then the form built on them, by rendering it
 * against scripted HTTP replies and reading the recorded requests. The rule tables call the
 * validator and the stock formatter directly, without rendering. The form tests type and press as
 * a user would and compare the sent body part by part, so the order of the parts counts as well as
 * their content. Picking and appending pictures are mocked; a test that needs pictures queues its
 * picks before it presses Add Images.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CatalogueItem } from '../../models/catalogue_models';
import { deferredReply, type FakeReply, type RecordedRequest } from '../../test_support/fake_http';
import { renderPage, renderSignedIn } from '../../test_support/render_app';
import { NUMBER_MESSAGES } from '@norvel/kernel';
import { stockFormText, validateCatalogueForm } from './catalogue_rules';
import { CatalogueScreen } from './catalogue_screen';

jest.mock('../../platform/multipart', () => ({
  // The path is enough to see which picture would be streamed.
  appendFilePart: async (form: FormData, field: string, path: string) => form.append(field, `file:${path}`),
}));
// The mock function is made inside the factory because a hoisted factory runs before this module's
// own constants exist. requireMock below then fetches that same function for the tests to program.
jest.mock('../../platform/photo_picker', () => ({ pickImages: jest.fn() }));
const { pickImages } = jest.requireMock('../../platform/photo_picker') as { pickImages: jest.Mock };

const picked = (name: string) => ({ uri: `file:///picked/${name}`, fileName: name, mimeType: 'image/jpeg' });

/**
 * A video stands between two images, and the form shows images only. The second stored picture is
 * therefore id 23, not 22.
 */
const stored = CatalogueItem.fromJson({
  id: 5,
  name: 'LED Panel Light 18W',
  price: 12.5,
  purchase_price: 9,
  stock_qty: 3,
  description: 'Round, cool daylight',
  media: [
    { id: 21, media_type: 'image', file_url: 'https://service.test/uploads/a.png' },
    { id: 22, media_type: 'video', file_url: 'https://service.test/uploads/b.mp4' },
    { id: 23, media_type: 'image', file_url: 'https://service.test/uploads/c.png' },
  ],
});

const saved: FakeReply = { json: { catalogue: { id: 5, name: 'x' } } };

/**
 * Gives ordered pairs instead of an object, so repeated names such as images[] survive and a
 * changed order fails the comparison.
 */
function partsOf(request: RecordedRequest): [string, unknown][] {
  return [...(request.body as FormData).entries()];
}

const input = (label: string) => screen.getByLabelText(label);

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops queued one-time picks that an earlier test left unused. It removes the
  // default reply too, so the empty pick has to be set again after it.
  pickImages.mockReset();
  pickImages.mockResolvedValue([]);
});
afterEach(() => jest.useRealTimers());

/**
 * Not valid by itself, since name and price are empty. A row fills in what it needs and reads one
 * field's error.
 */
const blank = {
  name: '',
  price: '',
  purchasePrice: '',
  stock: '',
  description: '',
  hsnSac: '',
  unit: 'NOS',
  gstRate: '',
};

describe('catalogue form rules', () => {
  // Grouped digits pass, so 1,000 is a price, while an empty price is refused because this field
  // is required.
  test.each<[string, string, string | null]>([
    ['0', 'LED', null],
    ['12.50', 'LED', null],
    ['-1', 'LED', 'Enter a valid non-negative price.'],
    ['1,000', 'LED', null],
    ['12.5.5', 'LED', 'Enter a valid non-negative price.'],
    ['', 'LED', 'Enter a valid non-negative price.'],
    ['abc', 'LED', 'Enter a valid non-negative price.'],
  ])('price %p', (price, name, message) => {
    expect(validateCatalogueForm({ ...blank, name, price }).price).toBe(message);
  });

  // 853 and 85361 miss the allowed lengths by one digit; 85A6 has a good length but a letter in
  // it. Empty passes because the code is optional.
  test.each<[string, string | null]>([
    ['', null],
    ['8536', null],
    ['998719', null],
    ['85361090', null],
    ['853', 'HSN/SAC is 4, 6 or 8 digits.'],
    ['85361', 'HSN/SAC is 4, 6 or 8 digits.'],
    ['85A6', 'HSN/SAC is 4, 6 or 8 digits.'],
  ])('HSN/SAC %p', (hsnSac, message) => {
    expect(validateCatalogueForm({ ...blank, name: 'LED', price: '1', hsnSac }).hsnSac).toBe(message);
  });

  // The two fields follow different number rules: -3 is refused as a purchase price while -2.5
  // passes as stock in the same row. Empty is accepted for both.
  test.each<[string, string, string | null, string | null]>([
    ['12.5.5', '5', NUMBER_MESSAGES.invalid, null],
    ['1,250', 'abc', null, NUMBER_MESSAGES.invalid],
    ['-3', '-2.5', NUMBER_MESSAGES.negative, null], // stock may be corrected below zero
    ['', '', null, null],
  ])('purchase price %p and stock %p', (purchasePrice, stock, priceMessage, stockMessage) => {
    const errors = validateCatalogueForm({ ...blank, name: 'LED', price: '10', purchasePrice, stock });
    expect([errors.purchasePrice, errors.stock]).toEqual([priceMessage, stockMessage]);
  });

  test.each([
    [3, '3.0'],
    [5, '5.0'],
    [2.5, '2.5'],
    [0, '0.0'],
  ])('stock %p opens as %p', (quantity, text) => expect(stockFormText(quantity)).toBe(text));
});

describe('CatalogueFormScreen', () => {
  test('a new product with a name and price 0 sends zeros with two decimals, no description, and the list reloads', async () => {
    const { requests } = renderSignedIn(({ user, token }) => <CatalogueScreen user={user} token={token} />, {
      routes: { 'GET /catalogues': { json: { catalogues: [] } }, 'POST /catalogues': saved },
    });
    fireEvent.press(await screen.findByText('Add Product'));
    expect(await screen.findByText('Create Product')).toBeTruthy();
    expect(input('Purchase Price (₹)').props.value).toBe('0');
    expect(input('Stock Qty').props.value).toBe('0');
    expect(screen.queryByTestId('catalogue-thumbnails')).toBeNull();

    // The spaces around the name are deliberate: the body below must carry it trimmed.
    fireEvent.changeText(input('Product / Service Name *'), '  Fan Installation Service ');
    fireEvent.changeText(input('Sales Price (₹) *'), '0');
    fireEvent.press(screen.getByText('Create Product'));

    await waitFor(() => expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    const post = requests.find((r) => r.method === 'POST')!;
    // Comparing the full list also proves what is absent. On creation the empty description,
    // HSN/SAC and GST rate are left out, whereas the update test below expects them as empty
    // strings.
    expect(partsOf(post)).toEqual([
      ['name', 'Fan Installation Service'],
      ['price', '0.00'],
      ['purchase_price', '0.00'],
      ['stock_qty', '0.00'],
      ['unit', 'NOS'],
    ]);
    // Closed with true: back on the list, which loads again.
    await waitFor(() => expect(requests.filter((r) => r.method === 'GET')).toHaveLength(2));
    expect(screen.queryByText('Create Product')).toBeNull();
  });

  test('refuses a missing name and a bad price under their inputs and sends nothing', async () => {
    // No item in the params puts the form in its adding mode.
    const { requests } = renderPage('CatalogueForm', ({ token }) => ({ token }));
    fireEvent.changeText(await screen.findByLabelText('Sales Price (₹) *'), '12.5.5');
    fireEvent.changeText(screen.getByLabelText('Stock Qty'), 'abc');
    fireEvent.press(screen.getByText('Create Product'));
    expect(await screen.findByText('Name is required.')).toBeTruthy();
    expect(screen.getByText('Enter a valid non-negative price.')).toBeTruthy();
    // getByText throws on more than one match, so this also shows that the untouched purchase
    // price has no such error.
    expect(screen.getByText(NUMBER_MESSAGES.invalid)).toBeTruthy();
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('editing opens with the stored texts and shows only stored pictures, then picked ones', async () => {
    pickImages.mockResolvedValueOnce([picked('n1.jpg'), picked('n2.jpg')]);
    renderPage('CatalogueForm', ({ token }) => ({ token, item: stored }));
    expect(await screen.findByText('Edit Product')).toBeTruthy();
    expect(input('Product / Service Name *').props.value).toBe('LED Panel Light 18W');
    expect(input('Sales Price (₹) *').props.value).toBe('12.50');
    expect(input('Purchase Price (₹)').props.value).toBe('9.00');
    expect(input('Stock Qty').props.value).toBe('3.0');
    expect(input('Description').props.value).toBe('Round, cool daylight');

    fireEvent.press(screen.getByText('Add Images'));
    // Lets the mocked pick resolve and its state update land before the strip is read.
    await act(async () => {});
    expect(pickImages).toHaveBeenCalledWith({ quality: 0.85 });
    const strip = screen.getByTestId('catalogue-thumbnails');
    const uris = within(strip)
      .getAllByTestId('thumbnail-image')
      .map((image) => (image.props.source as { uri: string }).uri);
    // Stored pictures come first, then the picked ones in the order of the pick.
    expect(uris).toEqual([
      'https://service.test/uploads/a.png',
      'https://service.test/uploads/c.png',
      'file:///picked/n1.jpg',
      'file:///picked/n2.jpg',
    ]);
  });

  test('removing one stored picture and adding two sends one removal, then two files; the kept picture is not sent', async () => {
    pickImages.mockResolvedValueOnce([picked('n1.jpg')]).mockResolvedValueOnce([picked('n2.jpg'), picked('n3.jpg')]);
    const { requests } = renderPage('CatalogueForm', ({ token }) => ({ token, item: stored }), {
      routes: { 'POST /catalogues/5': saved },
    });
    await screen.findByText('Edit Product');
    // Labels number the whole strip, stored and new together, and shift after a removal. With id
    // 21 gone, id 23 is picture 1 and n1.jpg becomes new picture 2, which is the one removed
    // further down.
    fireEvent.press(screen.getByLabelText('Remove stored picture 1'));
    fireEvent.press(screen.getByText('Add Images'));
    await act(async () => {});
    fireEvent.press(screen.getByText('Add Images'));
    await act(async () => {});
    // The first picked one is dropped again before saving.
    fireEvent.press(screen.getByLabelText('Remove new picture 2'));
    fireEvent.changeText(input('Description'), '   ');
    fireEvent.press(screen.getByText('Update Product'));

    await waitFor(() => expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    // The update travels as a POST with a _method part. Id 23 was kept, so it appears nowhere, and
    // the blank description is sent as an empty text instead of being left out.
    expect(partsOf(requests.find((r) => r.method === 'POST')!)).toEqual([
      ['_method', 'PUT'],
      ['name', 'LED Panel Light 18W'],
      ['price', '12.50'],
      ['purchase_price', '9.00'],
      ['stock_qty', '3.00'],
      ['description', ''],
      // The stock as the form opened: left unchanged, it keeps sales made meanwhile.
      ['stock_qty_opened', '3.00'],
      ['hsn_sac', ''],
      ['unit', 'NOS'],
      ['gst_rate', ''],
      ['remove_media_ids[]', '21'],
      ['images[]', 'file:file:///picked/n2.jpg'],
      ['images[]', 'file:file:///picked/n3.jpg'],
    ]);
  });

  test('while saving the button is busy; a failure shows in the bar and the form keeps its texts and pictures', async () => {
    pickImages.mockResolvedValueOnce([picked('n1.jpg')]);
    // Holds the reply back until release is called, so the state during saving can be looked at.
    const reply = deferredReply();
    const { requests } = renderPage('CatalogueForm', ({ token }) => ({ token, item: stored }), {
      routes: { 'POST /catalogues/5': reply.handler },
    });
    await screen.findByText('Edit Product');
    // This is id 23. The strip is then a.png followed by n1.jpg, which makes the picked one new
    // picture 2.
    fireEvent.press(screen.getByLabelText('Remove stored picture 2'));
    fireEvent.press(screen.getByText('Add Images'));
    await act(async () => {});
    fireEvent.changeText(input('Sales Price (₹) *'), '15');
    fireEvent.press(screen.getByText('Update Product'));
    await act(async () => {});
    expect(screen.queryByText('Update Product')).toBeNull();
    // The busy button has lost its visible text but keeps its accessibility label. This second
    // press must send nothing, which the count of one POST confirms after the reply.
    fireEvent.press(screen.getByLabelText('Update Product'));
    await act(async () =>
      reply.release({ status: 422, json: { errors: { images: ['Each picture must be a PNG, JPEG or WebP image.'] } } }),
    );

    expect(await screen.findByText('Each picture must be a PNG, JPEG or WebP image.')).toBeTruthy();
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(screen.getByText('Update Product')).toBeTruthy();
    // Still 15 and not 15.00: a failed save leaves the text as typed.
    expect(input('Sales Price (₹) *').props.value).toBe('15');
    expect(screen.getByLabelText('Remove new picture 2')).toBeTruthy();
    // The removal outlasts the failure too, so another try starts from the same picture changes.
    expect(screen.queryByLabelText('Remove stored picture 2')).toBeNull();
  });
});
