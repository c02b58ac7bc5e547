/*
 * Checks how the native and web modules pick the API root: a configured value wins in both,
 * without its trailing slashes, while an unset or empty one gives each module its own fallback.
 * Both read the same environment variable, so each row sets it, and a window with a known origin,
 * before calling them.
 */
import { defaultApiRoot } from './build_settings';
import { defaultApiRoot as webDefaultApiRoot } from './build_settings.web';

describe('defaultApiRoot', () => {
  const saved = process.env.EXPO_PUBLIC_API_ROOT;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is put back by deleting it.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_ROOT;
    else process.env.EXPO_PUBLIC_API_ROOT = saved;
  });

  test.each<[string | undefined, string, string]>([
    ['https://books.example.in/api', 'https://books.example.in/api', 'https://books.example.in/api'],
    ['https://books.example.in/api///', 'https://books.example.in/api', 'https://books.example.in/api'],
    [undefined, 'http://10.0.2.2:8787/api', 'http://localhost:8081/api'],
    ['', 'http://10.0.2.2:8787/api', 'http://localhost:8081/api'],
  ])('configured %p: native %p, web %p', (configured, native, web) => {
    if (configured === undefined) delete process.env.EXPO_PUBLIC_API_ROOT;
    else process.env.EXPO_PUBLIC_API_ROOT = configured;
    const globals = globalThis as unknown as { window?: unknown };
    const hadWindow = 'window' in globals;
    const previous = globals.window;
    globals.window = { location: { origin: 'http://localhost:8081' } };
    try {
      expect(defaultApiRoot()).toBe(native);
      expect(webDefaultApiRoot()).toBe(web);
    } finally {
      if (hadWindow) globals.window = previous;
      else delete globals.window;
    }
  });
});
