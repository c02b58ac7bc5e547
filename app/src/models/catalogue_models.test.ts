/*
 * Checks how a catalogue item and its media are read from a reply: which loose values are
 * converted, which entries are dropped, and which mistakes fail the whole reading. The cases feed
 * raw objects to CatalogueItem.fromJson and look at the resulting fields, including the picture
 * chosen from the media list.
 */
import { CatalogueItem, CatalogueMediaItem } from './catalogue_models';

/**
 * Without a type the media_type key is left out entirely, so the reader's default of 'image'
 * applies.
 */
const image = (id: number, url: string, type?: string) => ({
  id,
  ...(type === undefined ? {} : { media_type: type }),
  file_url: url,
  file_path: `catalogue/${id}.png`,
});

describe('CatalogueItem.fromJson', () => {
  test('reads every field, lenient numbers included', () => {
    // The thousands comma in '1,250.50' is dropped to give 1250.5, and a null stock reads as 0.
    const item = CatalogueItem.fromJson({
      id: '12',
      name: 'LED Panel Light 18W',
      price: '1,250.50',
      purchase_price: 980,
      stock_qty: null,
      description: 'Cool daylight',
      media: [image(3, 'https://s.test/uploads/a.png', 'image')],
    });
    expect(item).toMatchObject({
      id: 12,
      name: 'LED Panel Light 18W',
      price: 1250.5,
      purchasePrice: 980,
      stockQty: 0,
      description: 'Cool daylight',
    });
    expect(item.media).toEqual([new CatalogueMediaItem(3, 'image', 'https://s.test/uploads/a.png')]);
  });

  test('an empty object reads as the defaults', () => {
    expect(CatalogueItem.fromJson({})).toMatchObject({
      id: 0,
      name: '',
      price: 0,
      purchasePrice: 0,
      stockQty: 0,
      description: null,
      media: [],
      primaryImageUrl: null,
    });
  });

  // The last column counts the media kept: an entry with an empty URL is dropped, giving 0, while
  // a video stays in the list, giving 1, but is never the primary image.
  test.each<[string, unknown[], string | null, number]>([
    [
      'a video first, then a picture',
      [image(1, 'https://s.test/v.mp4', 'video'), image(2, 'https://s.test/p.png', 'image')],
      'https://s.test/p.png',
      2,
    ],
    ['an entry without media_type counts as a picture', [image(1, 'https://s.test/p.png')], 'https://s.test/p.png', 1],
    ['the only picture has no URL', [image(1, '', 'image')], null, 0],
    ['only videos', [image(1, 'https://s.test/v.mp4', 'video')], null, 1],
    ['the type is compared exactly', [image(1, 'https://s.test/p.png', 'Image')], null, 1],
    ['media null', null as unknown as unknown[], null, 0],
  ])('primaryImageUrl: %s', (_case, media, url, kept) => {
    const item = CatalogueItem.fromJson({ id: 1, name: 'x', media });
    expect(item.primaryImageUrl).toBe(url);
    expect(item.media).toHaveLength(kept);
  });

  // file_path is not stored on the item, yet its type is still checked.
  test.each<[string, Record<string, unknown>]>([
    ['a number as the name', { name: 5 }],
    ['a list as the description', { description: ['a'] }],
    ['media that is not a list', { media: { id: 1 } }],
    ['a media entry that is not an object', { media: ['https://s.test/p.png'] }],
    ['a media type that is not text', { media: [{ id: 1, media_type: 1, file_url: 'u' }] }],
    ['a file path that is not text', { media: [{ id: 1, file_url: 'u', file_path: 3 }] }],
  ])('%s fails the reading', (_case, json) => {
    expect(() => CatalogueItem.fromJson(json)).toThrow(TypeError);
  });
});
