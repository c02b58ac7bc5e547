import { Permission } from '@norvel/kernel';
import type { AuthUser } from './auth_user';

/**
 * What a user may do, one flag per permission by its name in `Permission`
 * (`permissionsOf(user).suppliersDelete`), and whether they manage the company's profile.
 * The one way a screen, a page or the shell asks; the service refuses the same steps on its own.
 */
export type UserPermissions = { readonly [name in keyof typeof Permission]: boolean } & {
  readonly manageCompanyProfile: boolean;
};

// A user record is frozen once read, so its flags are worked out once.
const known = new WeakMap<AuthUser, UserPermissions>();

export function permissionsOf(user: AuthUser): UserPermissions {
  let flags = known.get(user);
  if (!flags) {
    const entries = Object.entries(Permission).map(([name, key]) => [name, user.hasPermission(key)] as const);
    flags = Object.freeze({
      ...(Object.fromEntries(entries) as { [name in keyof typeof Permission]: boolean }),
      manageCompanyProfile: user.canManageCompanyProfile,
    });
    known.set(user, flags);
  }
  return flags;
}
