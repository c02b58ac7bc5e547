import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { AuthUser } from '../models/auth_user';

interface SignedInUserValue {
  user: AuthUser | null;
  setUser: (user: AuthUser | null) => void;
}

const nobody = AuthUser.fromJson({});

const SignedInUserContext = createContext<SignedInUserValue>({ user: null, setUser: () => {} });

/**
 * The signed-in user for every page of the stack (the shell keeps it current), so that a page
 * opened over the shell, or from its address, shows only the actions the user may take.
 */
export function SignedInUserProvider({
  initialUser = null,
  children,
}: {
  initialUser?: AuthUser | null;
  children: ReactNode;
}) {
  const [user, setUser] = useState<AuthUser | null>(initialUser);
  const value = useMemo(() => ({ user, setUser }), [user]);
  return <SignedInUserContext.Provider value={value}>{children}</SignedInUserContext.Provider>;
}

/** The signed-in user; before sign-in, a user without permissions. */
export function useSignedInUser(): AuthUser {
  return useContext(SignedInUserContext).user ?? nobody;
}

export function useSetSignedInUser(): (user: AuthUser | null) => void {
  return useContext(SignedInUserContext).setUser;
}

/** Makes `user` the signed-in user while the caller is shown. */
export function usePublishSignedInUser(user: AuthUser): void {
  const setUser = useSetSignedInUser();
  useEffect(() => setUser(user), [setUser, user]);
}
