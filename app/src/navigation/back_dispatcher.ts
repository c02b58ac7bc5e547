type Listener = () => boolean | null | undefined;

interface BackHandlerLike {
  addEventListener: (event: 'hardwareBackPress', listener: Listener) => { remove: () => void };
}

/**
 * Takes over a BackHandler so that back presses can be delivered from elsewhere (the
 * browser's history, a test). Listeners are asked newest first; `press` tells whether
 * one of them took the press.
 */
export function takeOverBackHandler(target: BackHandlerLike): { press: () => boolean } {
  const listeners: Listener[] = [];
  const writable = target as unknown as {
    addEventListener: BackHandlerLike['addEventListener'];
    removeEventListener?: (event: string, listener: Listener) => void;
  };
  const remove = (listener: Listener) => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
  writable.addEventListener = (_event, listener) => {
    listeners.push(listener);
    return { remove: () => remove(listener) };
  };
  writable.removeEventListener = (_event, listener) => remove(listener);
  return {
    press: () => {
      // The newest listener is asked first.
      for (const listener of [...listeners].reverse()) {
        if (listener()) return true;
      }
      return false;
    },
  };
}
