import { useEffect, useMemo, useState } from 'react';

import type { AuthUser, CompanySummary } from '../models/auth_user';
import { documentGst, type PartyPlace } from '../models/document_gst';
import { useAuthService } from './services_context';
import { useIsMounted } from './use_is_mounted';

/**
 * The signed-in user's company as last stored on the device (refreshed at every start and
 * profile save); null while it is read or when none is stored. The form needs no request for it,
 * and the service applies the company's own rules on save whatever the form believed.
 */
export function useSignedInCompany(): CompanySummary | null {
  return useSignedInUser()?.company ?? null;
}

/** The signed-in user as last stored on the device; null while it is read or when none is stored. */
export function useSignedInUser(): AuthUser | null {
  const auth = useAuthService();
  const isMounted = useIsMounted();
  const [user, setUser] = useState<AuthUser | null>(null);
  useEffect(() => {
    auth.restoreSession().then(
      (session) => {
        if (isMounted() && session) setUser(session.user);
      },
      () => undefined,
    );
    // Once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return user;
}

export function useDocumentGst(company: CompanySummary | null, party: PartyPlace | null, documentDate: string) {
  return useMemo(() => documentGst(company, party, documentDate, new Date()), [company, party, documentDate]);
}
