import { useEffect, useState } from 'react';

import { LeadService } from '../services/lead_service';
import { normaliseMobile } from '@norvel/kernel';
import { useService } from './services_context';
import { useDebouncedCallback } from './use_debounced_callback';
import { useIsMounted } from './use_is_mounted';

/**
 * The warning under a party's mobile when another party already has the number ("…" already
 * has this mobile number.), or null. Asked of the service 350 ms after the text last became a
 * whole mobile number; a failed look-up says nothing, and the warning never stops a save.
 */
export function useMobileOwnerWarning(token: string, typed: string, exceptId: number | null = null): string | null {
  const service = useService((api) => new LeadService(api));
  const isMounted = useIsMounted();
  const [owner, setOwner] = useState<{ mobile: string; name: string } | null>(null);
  const findOwner = async (mobile: string) => {
    try {
      const found = await service.findMobileOwner(token, mobile, exceptId);
      if (isMounted()) setOwner(found ? { mobile, name: found.name } : null);
    } catch {
      // Only a warning: a failed look-up says nothing.
    }
  };
  const lookUp = useDebouncedCallback((mobile: string) => void findOwner(mobile), 350);
  const mobile = normaliseMobile(typed);
  useEffect(() => {
    if (mobile !== null) lookUp(mobile);
    else lookUp.cancel();
  }, [mobile, lookUp]);
  return owner !== null && owner.mobile === mobile ? `"${owner.name}" already has this mobile number.` : null;
}
