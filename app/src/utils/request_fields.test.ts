/*
 * Checks that the builders drop blank texts while keeping meaningful falsy values, and that a
 * query and a body treat null and flags differently.
 */
import { optionalText, requestBody, requestQuery } from './request_fields';

describe('request builders', () => {
  it.each([
    ['  Pune ', 'Pune'],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('optionalText(%p) is %p', (value, expected) => {
    expect(optionalText(value)).toBe(expected);
  });

  it('sends query texts trimmed and only when not empty, numbers and flags written out', () => {
    // A query holds strings only, so false is sent as '0' and is not dropped like null.
    expect(
      requestQuery({
        page: 2,
        search: '  ravi ',
        status: '',
        employee_id: null,
        lead_id: undefined,
        overdue: true,
        due: false,
      }),
    ).toEqual({ page: '2', search: 'ravi', overdue: '1', due: '0' });
  });

  it('keeps numbers, lists and an explicit null in a body, and drops empty texts', () => {
    // toEqual ignores keys whose value is undefined, so this proves that `email` and `notes` carry
    // no value, not that the keys are absent. The null due_date must stay, because it clears the
    // stored value.
    expect(
      requestBody({
        name: ' Asha ',
        email: '  ',
        notes: undefined,
        amount: 0,
        items: [{ qty: 1 }],
        due_date: null,
        urgent: false,
      }),
    ).toEqual({ name: 'Asha', amount: 0, items: [{ qty: 1 }], due_date: null, urgent: false });
  });
});
