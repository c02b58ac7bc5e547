// What an Android release build is made of, checked without the Android SDK: the native project
// that `expo prebuild` writes (into a throw-away copy of the app, never the repository) and the
// JavaScript bundle that `expo export` makes for it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repo, 'app');
/**
 * Given to the expo commands through the environment and searched for in the finished bundle,
 * which shows that the setting reached the build.
 */
const apiRoot = 'https://books.example.in/api';

/**
 * The temporary copy of the app, shared by all the tests: prebuild writes the android folder into
 * it and export its out folder.
 */
let work;
before(() => {
  work = mkdtempSync(join(tmpdir(), 'norvel-android-'));
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'assets', 'plugins', 'src']) {
    cpSync(join(appDir, entry), join(work, entry), { recursive: true });
  }
  // The copy resolves its packages from the workspace, as the app itself does.
  mkdirSync(join(work, 'node_modules'));
  // The order matters: app/node_modules is linked first, so when the root folder holds a package
  // of the same name, symlinkSync throws on the existing link and the app's version stays.
  for (const dir of [join(appDir, 'node_modules'), join(repo, 'node_modules')]) {
    for (const name of readdirSync(dir)) {
      try {
        symlinkSync(join(dir, name), join(work, 'node_modules', name));
      } catch {
        // the app's own copy of a package comes first
      }
    }
  }
});
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs the workspace's own expo command inside the copy. execFileSync throws on a non-zero exit or
 * after the 240-second limit, so a failed build fails the hook or test that called it.
 */
const expo = (...args) =>
  execFileSync(join(repo, 'node_modules', '.bin', 'expo'), args, {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_API_ROOT: apiRoot, EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
    timeout: 240_000,
  });

/**
 * Walks the folder recursively and returns file paths that begin with dir; folders themselves are
 * not in the result.
 */
function files(dir) {
  return readdirSync(dir).flatMap((name) =>
    statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)],
  );
}

/**
 * Turns the text of one tag into an object: android:exported="true" becomes the key
 * 'android:exported' with the value 'true'. Only double-quoted values are found, and an absent
 * attribute reads as undefined.
 */
const attributes = (tag) => Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
/**
 * Finds opening tags by name and returns their attributes, not their content. The word boundary
 * keeps 'action' from matching a longer word, but a hyphen also ends a word, so 'activity' finds
 * activity-alias tags too.
 */
const tags = (xml, name) => [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attributes(m[0]));

describe('the Android release build', () => {
  let manifest;
  let sources;
  // Runs after the outer hook has filled the copy, and once for the suite, since prebuild is slow
  // and the tests only read what it writes.
  before(() => {
    expo('prebuild', '--platform', 'android', '--no-install');
    sources = join(work, 'android', 'app', 'src');
    manifest = readFileSync(join(sources, 'main', 'AndroidManifest.xml'), 'utf8');
  });

  test('allows no plain HTTP outside the development variants', () => {
    const [application] = tags(manifest, 'application');
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    assert.equal(application['android:networkSecurityConfig'], undefined);
    // Build variants can each bring a manifest, so every one under src is searched. The first part
    // of the relative path names the variant: debug/AndroidManifest.xml gives 'debug'.
    const cleartext = files(sources)
      .filter((file) => file.endsWith('AndroidManifest.xml'))
      .filter((file) => /usesCleartextTraffic="true"/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(sources, file).split('/')[0]);
    assert.ok(
      cleartext.every((variant) => variant === 'debug' || variant === 'debugOptimized'),
      cleartext.join(),
    );
  });

  test('asks only for the network, and shuts out what libraries would add', () => {
    const permissions = tags(manifest, 'uses-permission');
    // An entry marked tools:node="remove" is an instruction to the manifest merger to drop that
    // permission, even when a library declares it, so it does not count as a request.
    const granted = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    assert.deepEqual(granted, ['android.permission.INTERNET']);
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    for (const name of ['CAMERA', 'RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      assert.ok(removed.includes(`android.permission.${name}`), `${name} is not shut out`);
    }
  });

  test('sees only the apps it hands links and files to', () => {
    // Cut down to the queries block, so that tags elsewhere in the manifest, such as the
    // launcher's own action, are not counted.
    const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
    assert.deepEqual(
      tags(queries, 'package').map((p) => p['android:name']),
      ['com.whatsapp', 'com.whatsapp.w4b'],
    );
    // Each intent is shortened to its action and its scheme, or its MIME type when it has no
    // scheme: android.intent.action.VIEW with the scheme https becomes 'VIEW https'.
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => {
      const action = tags(body, 'action')[0]['android:name'].split('.').pop();
      const data = tags(body, 'data')[0];
      return `${action} ${data['android:scheme'] ?? data['android:mimeType']}`;
    });
    assert.deepEqual(intents, ['VIEW whatsapp', 'VIEW https', 'VIEW application/pdf', 'SEND */*']);
  });

  test('exports only its launcher screen, and keeps the secure store out of backups', () => {
    const exported = ['activity', 'service', 'receiver', 'provider']
      .flatMap((kind) => tags(manifest, kind))
      .filter((c) => c['android:exported'] === 'true')
      .map((c) => c['android:name']);
    assert.deepEqual(exported, ['.MainActivity']);
    const [application] = tags(manifest, 'application');
    // A missing attribute becomes an empty text, which fails the match like any other wrong value.
    assert.match(application['android:fullBackupContent'] ?? '', /secure_store/);
    assert.match(application['android:dataExtractionRules'] ?? '', /secure_store/);
  });

  test('bundles JavaScript without development code, pointed at the HTTPS service it was built for', () => {
    const out = join(work, 'out');
    expo('export', '--platform', 'android', '--output-dir', out);
    const [bundle] = files(out).filter((file) => file.endsWith('.hbc'));
    assert.ok(bundle, 'no Hermes bundle');
    // The bundle is binary bytecode. latin1 maps each byte to one character, so nothing is lost in
    // decoding and plain ASCII strings can be searched for.
    const text = readFileSync(bundle).toString('latin1');
    assert.ok(text.includes(apiRoot), 'the API root of the build is not in the bundle');
    // Each of these is in a development bundle and in no release one.
    for (const marker of [
      'jsxDEV',
      'ReactNativeRenderer-dev',
      'setUpReactDevTools',
      'Each child in a list should have a unique',
    ]) {
      assert.ok(!text.includes(marker), `the bundle holds development code: ${marker}`);
    }
  });
});
