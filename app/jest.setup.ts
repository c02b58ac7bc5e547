// Icon fonts are bundled; rendering an icon must not start an async font load in tests.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
  useFonts: () => [true, null],
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The drawer animates through Reanimated and gestures, whose native halves are absent under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
// Insets are measured natively; without the mock the provider renders nothing.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// A failed expectation prints the element it got; a rendered element holds its whole fiber tree,
// which takes pretty-format about a second each time a waitFor check fails. Print a host
// element as its tag, simple props and text instead.
{
  const React = require('react');
  const renderer = require('react-test-renderer');
  const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let probe: { root: object; unmount: () => void } | undefined;
  renderer.act(() => {
    probe = renderer.create(React.createElement('View'));
  });
  const prototype = Object.getPrototypeOf(probe!.root) as { toJSON?: () => unknown };
  renderer.act(() => probe!.unmount());
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  type Instance = { type: unknown; props: Record<string, unknown>; children: (Instance | string)[] };
  const simple = (value: unknown) => value === null || ['string', 'number', 'boolean'].includes(typeof value);
  const summary = (instance: Instance, depth: number): unknown => ({
    $$typeof: Symbol.for('react.test.json'),
    type:
      typeof instance.type === 'string'
        ? instance.type
        : ((instance.type as { displayName?: string; name?: string })?.displayName ??
          (instance.type as { name?: string })?.name ??
          'Component'),
    props: Object.fromEntries(
      Object.entries(instance.props).filter(([key, value]) => key !== 'children' && simple(value)),
    ),
    children:
      depth > 2
        ? null
        : instance.children.map((child) => (typeof child === 'string' ? child : summary(child, depth + 1))),
  });
  prototype.toJSON = function (this: Instance) {
    return summary(this, 0);
  };
}

// react-native-drawer-layout still reads React Native's InteractionManager, which warns once per
// test file that it is deprecated; the drawer is the library's to change, so only that notice goes.
{
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
    warn(...args);
  };
}
