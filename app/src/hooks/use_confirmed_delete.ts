import { useCallback } from 'react';

import { useConfirm } from '../widgets/confirm_dialog';
import { errorText, useMessageBar } from '../widgets/message_bar';
import { useIsMounted } from './use_is_mounted';

export interface DeleteRequest {
  /** The question's title and text, e.g. "Delete Supplier" and `Delete "Om Traders"?`. */
  title: string;
  text: string;
  remove: () => Promise<unknown>;
  /** After the record is gone and the screen is still shown (close the page); lists reload on their own. */
  done?: () => void;
  /** Said in the transient bar once deleted. */
  doneMessage?: string;
}

/**
 * A delete asked first ("Delete" / "Cancel", in the colour of danger), then sent; its failure
 * goes to the transient bar and leaves the record where it was.
 */
export function useConfirmedDelete(): (request: DeleteRequest) => Promise<void> {
  const confirm = useConfirm();
  const isMounted = useIsMounted();
  const bar = useMessageBar();
  return useCallback(
    async ({ title, text, remove, done, doneMessage }: DeleteRequest) => {
      const yes = await confirm({ title, text, yes: 'Delete', no: 'Cancel', destructive: true });
      if (!yes || !isMounted()) return;
      try {
        await remove();
        if (!isMounted()) return;
        if (doneMessage) bar.show(doneMessage);
        done?.();
      } catch (failure) {
        if (isMounted()) bar.show(errorText(failure));
      }
    },
    [confirm, isMounted, bar],
  );
}
