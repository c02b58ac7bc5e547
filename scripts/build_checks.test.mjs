// Decisions of the dependency check and the web build check, on a throw-away repository layout.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { installReason } from './ensure-deps.mjs';
import { webBuildStaleReason } from './web-build.mjs';

/**
 * Each layout adds its folder here, and the hook below removes them all once the tests are done,
 * whether they passed or not.
 */
const roots = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/**
 * Only the order of the two times matters. Fixed times make the comparisons independent of when
 * the tests run and of how quickly the files are written.
 */
const past = new Date('2030-01-01T00:00:00Z');
const later = new Date('2030-01-01T00:10:00Z');

/** Writes the given files (path → time written) under a new root. */
function layout(files) {
  // A fresh root for each call, so no case sees the files of another.
  const root = mkdtempSync(join(tmpdir(), 'norvel-checks-'));
  roots.push(root);
  for (const [path, { at, text = '' }] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    // Must come after the write, which would set the file's time to the present.
    utimesSync(file, at, at);
  }
  return root;
}

describe('installReason', () => {
  // A null expected means that no install is needed; otherwise the pattern must be found in the
  // reason. The last two cases fix the boundary: an install record as old as the lockfile still
  // counts as current, and only an older one does not.
  const cases = [
    { name: 'nothing installed', files: { 'package-lock.json': { at: past } }, expected: /missing/ },
    {
      name: 'installed without a lockfile record',
      files: { 'package-lock.json': { at: past }, 'node_modules/x/index.js': { at: past } },
      expected: /not installed from the lockfile/,
    },
    {
      name: 'lockfile changed after the install',
      files: { 'package-lock.json': { at: later }, 'node_modules/.package-lock.json': { at: past } },
      expected: /newer/,
    },
    {
      name: 'installed from the current lockfile',
      files: { 'package-lock.json': { at: past }, 'node_modules/.package-lock.json': { at: later } },
      expected: null,
    },
    {
      name: 'installed in the same instant as the lockfile',
      files: { 'package-lock.json': { at: past }, 'node_modules/.package-lock.json': { at: past } },
      expected: null,
    },
  ];
  for (const { name, files, expected } of cases) {
    test(name, () => {
      const reason = installReason(layout(files));
      if (expected === null) assert.equal(reason, null);
      else assert.match(reason ?? '', expected);
    });
  }
});

describe('webBuildStaleReason', () => {
  // A finished build: the page itself and a stamp recording the API root it was built for, here
  // the empty one. Both are later than every entry in sources.
  const built = {
    'app/dist/index.html': { at: later },
    'app/dist/.norvel-build.json': { at: later, text: JSON.stringify({ apiRoot: '' }) },
  };
  // One file of each kind that the cases below touch, all older than the build, so that spreading
  // sources and built together gives a current build.
  const sources = {
    'package-lock.json': { at: past },
    'app/index.ts': { at: past },
    'app/app.config.ts': { at: past },
    'app/src/main.tsx': { at: past },
    'app/src/screens/auth/login_screen.tsx': { at: past },
    'app/assets/logo.png': { at: past },
  };
  // In each files object a later key replaces an earlier one, so a case starts from the current
  // state and makes a single file newer than the build. The test-file case must stay null although
  // its file is just as new as the changed screen.
  const cases = [
    { name: 'never built', files: sources, apiRoot: '', expected: /no web build/ },
    { name: 'built from the current sources', files: { ...sources, ...built }, apiRoot: '', expected: null },
    {
      name: 'built for another API root',
      files: { ...sources, ...built },
      apiRoot: 'https://example.com/api',
      expected: /API root/,
    },
    {
      name: 'built before the stamp was written',
      files: { ...sources, 'app/dist/index.html': { at: later } },
      apiRoot: '',
      expected: /API root/,
    },
    {
      name: 'a screen deep in app/src changed',
      files: { ...sources, ...built, 'app/src/screens/auth/login_screen.tsx': { at: new Date('2030-01-02') } },
      apiRoot: '',
      expected: /login_screen\.tsx changed/,
    },
    {
      name: 'only a test beside the code changed',
      files: { ...sources, ...built, 'app/src/screens/auth/login_screen.test.tsx': { at: new Date('2030-01-02') } },
      apiRoot: '',
      expected: null,
    },
    {
      name: 'the logo changed',
      files: { ...sources, ...built, 'app/assets/logo.png': { at: new Date('2030-01-02') } },
      apiRoot: '',
      expected: /logo\.png changed/,
    },
    {
      name: 'the build settings changed',
      files: { ...sources, ...built, 'app/app.config.ts': { at: new Date('2030-01-02') } },
      apiRoot: '',
      expected: /app\.config\.ts changed/,
    },
    {
      name: 'the lockfile changed',
      files: { ...sources, ...built, 'package-lock.json': { at: new Date('2030-01-02') } },
      apiRoot: '',
      expected: /package-lock\.json changed/,
    },
  ];
  for (const { name, files, apiRoot, expected } of cases) {
    test(name, () => {
      const root = layout(files);
      // Directories get the time of their newest entry, as after a checkout.
      for (const dir of ['app/src/screens/auth', 'app/src/screens', 'app/src', 'app/assets']) {
        // All four folders are set older than the build, so a changed file has to be noticed by
        // its own time and not by its folder's. utimesSync throws on a missing path, so every case
        // needs the files of sources, which create these folders.
        utimesSync(join(root, dir), past, past);
      }
      // The empty API root matches the stamp in built; any other value, or a missing stamp, must
      // give a reason that names the API root.
      const reason = webBuildStaleReason(apiRoot, root);
      if (expected === null) assert.equal(reason, null);
      else assert.match(reason ?? '', expected);
    });
  }
});
