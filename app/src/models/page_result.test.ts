/*
 * Runs paginator replies through readPage with one shared title reader and compares the whole
 * result each time: items, page numbers and hasMore. The last test covers the other outcome, where
 * a mistyped title throws instead of being skipped.
 */
import { readText } from '../utils/json_readers';
import { readPage } from './page_result';

describe('readPage', () => {
  const title = (json: Record<string, unknown>) => readText(json, 'title');

  it.each([
    ['all fields', { current_page: 2, last_page: 5, data: [{ title: 'a' }] }, 1, 2, 5, true, ['a']],
    ['numbers as text', { current_page: '3', last_page: '3', data: [] }, 1, 3, 3, false, []],
    ['no current page: the one asked for', { last_page: 4, data: [] }, 2, 2, 4, true, []],
    ['no last page: the current one', { current_page: 3 }, 1, 3, 3, false, []],
    ['nothing at all', {}, 4, 4, 4, false, []],
    ['not an object', null, 1, 1, 1, false, []],
    ['entries that are not objects skipped', { data: [{ title: 'x' }, 5, null] }, 1, 1, 1, false, ['x']],
  ])('reads %s', (_name, json, requested, current, last, hasMore, items) => {
    // When the reply has only last_page 4 and page 2 was asked for, 2 < 4 makes hasMore true.
    expect(readPage(json, title, requested)).toEqual({ items, currentPage: current, lastPage: last, hasMore });
  });

  it('fails the reading when a row holds the wrong type of text', () => {
    expect(() => readPage({ data: [{ title: 7 }] }, title, 1)).toThrow(TypeError);
  });
});
