import { SelectOptionItem, SimpleEmployeeOption } from './finance_models';

describe('SelectOptionItem.fromJson', () => {
  test.each<[Record<string, unknown>, string, string]>([
    [{ key: 'upi', label: 'UPI' }, 'upi', 'UPI'],
    [{ key: 'cash' }, 'cash', ''],
    [{ key: null, label: null }, '', ''],
    [{}, '', ''],
  ])('%p', (json, key, label) => {
    expect(SelectOptionItem.fromJson(json)).toEqual({ key, label });
  });

  test.each([
    { key: 5, label: 'Five' },
    { key: 'five', label: ['Five'] },
  ])('%p fails to read', (json) => {
    expect(() => SelectOptionItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('SimpleEmployeeOption.fromJson', () => {
  test.each<[Record<string, unknown>, number, string]>([
    [{ id: 4, name: 'Ravi', email: 'ravi@x.in' }, 4, 'Ravi'],
    [{ id: '12', name: 'Meera', email: null }, 12, 'Meera'],
    [{ name: 'No id' }, 0, 'No id'],
  ])('%p', (json, id, name) => {
    expect(SimpleEmployeeOption.fromJson(json)).toEqual({ id, name });
  });

  test.each([
    { id: 1, name: 7 },
    { id: 1, name: 'Ravi', email: 42 },
  ])('%p fails to read', (json) => {
    expect(() => SimpleEmployeeOption.fromJson(json)).toThrow(TypeError);
  });
});
