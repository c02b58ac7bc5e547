import { useSubmit } from './use_submit';
import { useIsMounted } from './use_is_mounted';
import { useConfirm } from '../widgets/confirm_dialog';
import { useMessageBar } from '../widgets/message_bar';

export interface PublicLinkActions {
  /** Asks the service for a new link; the old one stops opening. */
  renew: () => Promise<unknown>;
  remove: () => Promise<unknown>;
  /** Shows the document again, with its new link or none. */
  reload: () => Promise<unknown>;
}

/**
 * Renewing or removing a document's public link, each asked first since the link the customer
 * was sent stops opening; a failure goes to the transient bar.
 */
export function usePublicLink({ renew, remove, reload }: PublicLinkActions) {
  const confirm = useConfirm();
  const bar = useMessageBar();
  const isMounted = useIsMounted();
  const action = useSubmit(
    async (kind: 'renew' | 'remove') => {
      const yes = await confirm(
        kind === 'renew'
          ? {
              title: 'New Public Link',
              text: 'The link sent before will stop opening. Make a new one?',
              yes: 'New Link',
              no: 'Cancel',
            }
          : {
              title: 'Remove Public Link',
              text: 'The link sent before will stop opening. Sending it again makes a new one.',
              yes: 'Remove',
              no: 'Cancel',
              destructive: true,
            },
      );
      if (!yes || !isMounted()) return;
      await (kind === 'renew' ? renew() : remove());
      if (!isMounted()) return;
      bar.show(
        kind === 'renew'
          ? 'A new public link was made; the old one no longer opens.'
          : 'The public link no longer opens.',
      );
      await reload();
    },
    { onError: bar.show },
  );
  return {
    busy: action.busy,
    renew: () => void action.run('renew'),
    remove: () => void action.run('remove'),
  };
}
