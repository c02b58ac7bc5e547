import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { Menu } from 'react-native-paper';

type Props = ComponentProps<typeof Menu>;

/**
 * The app's popup menu: Paper's menu, shown over `anchor` while `visible`, with three habits of
 * Paper's own taken away. A menu that mounts closed runs its closing animation and then, on
 * the web, focuses its anchor: a list with one menu per row would open scrolled to the last
 * row and take the focus from the search box being typed in. So nothing but the anchor is
 * mounted until the first opening. An opening made while that closing animation still runs
 * is undone by it, so each opening gets a fresh menu. And a menu that has closed gives the
 * focus back to its anchor at the end of that animation even when the user has gone on to
 * another field or button meanwhile, which scrolls a long form back up to the anchor; so once
 * the focus lands anywhere else first, the closing menu is dropped before it can.
 */
export function AppMenu({ visible, anchor, ...rest }: Props) {
  const [openings, setOpenings] = useState(0);
  const [shown, setShown] = useState(false);
  const [dropped, setDropped] = useState(false);
  const box = useRef<View>(null);
  if (visible !== shown) {
    setShown(visible);
    if (visible) {
      setOpenings(openings + 1);
      setDropped(false);
    }
  }
  // A menu at a point (no anchor element) has nothing to give the focus back to.
  const atPoint = isPoint(anchor);
  const closing = !visible && openings > 0 && !dropped && !atPoint;
  useEffect(() => {
    if (!closing) return undefined;
    return onFirstFocusAfter((target) => {
      const own = box.current as unknown as Node | null;
      if (!own?.contains(target)) setDropped(true);
    });
  }, [closing]);
  if ((openings === 0 || dropped) && !visible) return <>{anchor}</>;
  return (
    <Menu
      key={openings}
      visible={visible}
      anchor={
        atPoint ? (
          anchor
        ) : (
          <View ref={box} collapsable={false}>
            {anchor}
          </View>
        )
      }
      {...rest}
    />
  );
}

AppMenu.Item = Menu.Item;

const isPoint = (anchor: Props['anchor']): anchor is { x: number; y: number } =>
  typeof anchor === 'object' && anchor !== null && 'x' in anchor && 'y' in anchor;

/** Calls `seen` with the element that next takes the focus (web only; elsewhere never). */
function onFirstFocusAfter(seen: (target: Node) => void): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  const listener = (event: FocusEvent) => {
    document.removeEventListener('focusin', listener, true);
    if (event.target instanceof Node) seen(event.target);
  };
  document.addEventListener('focusin', listener, true);
  return () => document.removeEventListener('focusin', listener, true);
}
