import { useCallback } from 'react';

import { useConfirm } from '../widgets/confirm_dialog';

/**
 * Asks before a document whose grand total is 0 is saved: a rate typed wrong would otherwise
 * make an invoice of ₹0.00 that reads as paid. Resolves to true when the save may go on.
 */
export function useZeroTotalConfirm(): (grandTotal: number, document: string) => Promise<boolean> {
  const confirm = useConfirm();
  return useCallback(
    async (grandTotal: number, document: string) => {
      if (grandTotal > 0) return true;
      return confirm({
        title: `Save a ₹0.00 ${document}?`,
        text: `The grand total of this ${document} is ₹0.00. Check the quantities and rates, or save it as it is.`,
        yes: 'Save Anyway',
        no: 'Go Back',
      });
    },
    [confirm],
  );
}
