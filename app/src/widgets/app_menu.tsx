import { useState, type ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

type Props = ComponentProps<typeof Menu>;

/**
 * The app's popup menu: Paper's menu, shown over `anchor` while `visible`, with two habits of
 * Paper's own taken away. A menu that mounts closed runs its closing animation and then, on
 * the web, focuses its anchor: a list with one menu per row would open scrolled to the last
 * row and take the focus from the search box being typed in. So nothing but the anchor is
 * mounted until the first opening. And an opening made while that closing animation still
 * runs is undone by it, so each opening gets a fresh menu.
 */
export function AppMenu({ visible, anchor, ...rest }: Props) {
  const [openings, setOpenings] = useState(0);
  const [shown, setShown] = useState(false);
  if (visible !== shown) {
    setShown(visible);
    if (visible) setOpenings(openings + 1);
  }
  if (openings === 0 && !visible) return <>{anchor}</>;
  return <Menu key={openings} visible={visible} anchor={anchor} {...rest} />;
}

AppMenu.Item = Menu.Item;
