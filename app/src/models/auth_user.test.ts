/*
 * Checks how a user and its company are read from JSON, written back, and used for permission
 * decisions. Most cases take fixture JSON, override a few keys and read it through
 * AuthUser.fromJson, so a nested company also runs through CompanySummary.fromJson. The later
 * groups build users that differ in role, permissions and company, and compare the answers on the
 * user itself with the flags permissionsOf derives from it.
 */
import type { PermissionKey } from '@norvel/kernel';
import { permissionsOf } from './permissions';
import { companyJson, userJson } from '../test_support/fixtures';
import { AuthUser, CompanySummary } from './auth_user';

/**
 * Goes through fromJson rather than the constructor, so a bad override throws out of this call; a
 * test that expects the error has to wrap the call in a function.
 */
function user(overrides: Record<string, unknown> = {}) {
  return AuthUser.fromJson(userJson(overrides));
}

describe('AuthUser.fromJson', () => {
  test('reads every field', () => {
    // Both overrides have the wrong scalar type: the text '7' reads as the number 7, and the list
    // entry 5 as the text '5'.
    const read = user({ id: '7', permissions: ['leads.create', 5] });
    expect(read).toMatchObject({
      id: 7,
      name: 'Asha Kulkarni',
      email: 'asha@sahyadri.in',
      role: 'Admin',
      roleSlug: 'admin',
      permissions: ['leads.create', '5'],
    });
    expect(read.company).toMatchObject({
      id: 3,
      invoicePrefix: 'SAH',
      panNumber: 'AAJCS1234K',
      bankAccountNo: '50200012345678',
      bankIfsc: 'HDFC0001234',
      upiId: 'sahyadri@hdfcbank',
      upiQrUrl: 'https://books.example.in/storage/qr.png',
      logoUrl: null,
    });
  });

  test('gives the defaults for an empty object', () => {
    expect(AuthUser.fromJson({})).toEqual(
      new AuthUser({ id: 0, name: '', email: '', role: 'User', roleSlug: '', permissions: [], company: null }),
    );
    // Checked separately because an empty user has a null company, so the read above never reaches
    // the company defaults.
    expect(CompanySummary.fromJson({})).toMatchObject({
      id: 0,
      name: '',
      status: 'active',
      email: null,
      logoUrl: null,
    });
  });

  test.each([null, [], 5, 'Sahyadri'])('a company of %p is absent without failing', (company) => {
    expect(user({ company }).company).toBeNull();
  });

  // Unlike the list entry 5 above, a number in a plain text field is refused, not converted. The
  // last row shows that one bad field inside the company fails the whole user.
  test.each<[string, Record<string, unknown>]>([
    ['name as a number', { name: 1 }],
    ['email as a list', { email: ['a@b.in'] }],
    ['role as a flag', { role: true }],
    ['role_slug as an object', { role_slug: {} }],
    ['permissions as text', { permissions: 'leads.create' }],
    ['a company text field as a number', { company: { ...companyJson, gstin: 27 } }],
  ])('%s fails the read', (_name, overrides) => {
    expect(() => user(overrides)).toThrow(TypeError);
  });

  test('the record and its parts are frozen', () => {
    const read = user();
    // Object.freeze is shallow, so each of the three objects has to be checked by itself.
    expect([read, read.permissions, read.company].map((part) => Object.isFrozen(part))).toEqual([true, true, true]);
  });
});

describe('toJson', () => {
  test('writes the keys in table order', () => {
    const written = user().toJson();
    expect(Object.keys(written)).toEqual(['id', 'name', 'email', 'role', 'role_slug', 'permissions', 'company']);
    // Object.keys follows insertion order, so a key added to the company's toJson must also go
    // into the fixture at the same position.
    expect(Object.keys(written.company as object)).toEqual(Object.keys(companyJson));
    expect(written.company).toEqual(companyJson);
  });

  test.each<[string, Record<string, unknown>]>([
    ['a full user', {}],
    ['a user without company', { company: null }],
    ['a user with defaults only', { name: null, email: null, role: null, role_slug: null, permissions: null }],
  ])('reads back equal: %s', (_name, overrides) => {
    const original = user(overrides);
    // Passing through JSON text leaves plain data only, so nothing of the original instance can
    // carry over into the copy.
    const copy = AuthUser.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(copy).toEqual(original);
    expect(copy.toJson()).toEqual(original.toJson());
  });
});

describe('permission rules', () => {
  test.each<[string, string, string[], string, boolean]>([
    ['super admin holds everything', 'super_admin', [], 'leads.delete', true],
    ['listed key', 'staff', ['catalogue.create'], 'catalogue.create', true],
    ['unlisted key', 'staff', ['catalogue.create'], 'catalogue.delete', false],
    ['match is case-sensitive', 'staff', ['Leads.Create'], 'leads.create', false],
    ['admin only holds what is listed', 'admin', ['leads.create'], 'leads.delete', false],
    ['no substring match', 'manager', ['leads.edit'], 'leads', false],
  ])('hasPermission: %s', (_name, roleSlug, permissions, key, expected) => {
    expect(user({ role_slug: roleSlug, permissions }).hasPermission(key as PermissionKey)).toBe(expected);
  });

  // Permissions stay empty in each row, so role and company alone decide. The slug is compared
  // exactly, which is why 'Admin' fails.
  test.each<[string, boolean, boolean]>([
    ['admin', true, true],
    ['manager', true, true],
    ['super_admin', true, true],
    ['super_admin', false, false],
    ['admin', false, false],
    ['staff', true, false],
    ['Admin', true, false],
    ['', true, false],
  ])('canManageCompanyProfile for %p with company %p is %p', (roleSlug, hasCompany, expected) => {
    const subject = user({ role_slug: roleSlug, permissions: [], company: hasCompany ? companyJson : null });
    expect(subject.canManageCompanyProfile).toBe(expected);
  });

  test('permissionsOf gives one flag per permission name, by the same rules, read once per user', () => {
    const staff = user({ role_slug: 'staff', permissions: ['suppliers.create', 'costs.view'], company: companyJson });
    const flags = permissionsOf(staff);
    expect(Object.entries(flags).filter(([, allowed]) => allowed)).toEqual([
      ['suppliersCreate', true],
      ['costsView', true],
    ]);
    // toBe compares identity: asking twice for the same user must return the same flags object,
    // not an equal one.
    expect(permissionsOf(staff)).toBe(flags);

    // The company is needed for all flags to be true, because managing a company profile requires
    // one even for a super admin.
    const owner = permissionsOf(user({ role_slug: 'super_admin', permissions: [], company: companyJson }));
    expect(Object.values(owner).every(Boolean)).toBe(true);
    expect(permissionsOf(user({ role_slug: 'admin', permissions: [], company: null })).manageCompanyProfile).toBe(
      false,
    );
  });
});
