import type { AuthUser } from '../../models/auth_user';

/** What the shell hands the profile page; the page is not inside the shell's tree, so these go by key. */
export interface ProfileHandlers {
  onUserUpdated: (user: AuthUser) => void;
  onLogout: () => Promise<void>;
}

const registered = new Map<string, ProfileHandlers>();
let nextKey = 0;

/** Keeps the handlers for one opening of the profile page; the page releases them when it closes. */
export function registerProfileHandlers(handlers: ProfileHandlers): string {
  const key = `profile-${++nextKey}`;
  registered.set(key, handlers);
  return key;
}

export function profileHandlers(key: string): ProfileHandlers | undefined {
  return registered.get(key);
}

export function releaseProfileHandlers(key: string): void {
  registered.delete(key);
}
