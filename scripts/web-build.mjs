#!/usr/bin/env node
// Builds the web app into app/dist when the build is missing or out of date.
// Used by `npm start` and by the browser journeys, so a fresh build happens once.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const webDistDir = join(repoRoot, 'app', 'dist');
/** `node --import` this into a child process that must end when its parent does. */
export const exitWithParent = pathToFileURL(join(repoRoot, 'scripts', 'exit-with-parent.mjs')).href;

function layout(root) {
  const appDir = join(root, 'app');
  const distDir = join(appDir, 'dist');
  return {
    appDir,
    indexFile: join(distDir, 'index.html'),
    // Records which API root the bundle was built for: the setting is baked in at build time.
    stampFile: join(distDir, '.norvel-build.json'),
    inputs: [
      join(appDir, 'src'),
      join(appDir, 'assets'),
      join(appDir, 'app.config.ts'),
      join(appDir, 'index.ts'),
      join(root, 'kernel', 'src'),
      join(root, 'package-lock.json'),
    ],
  };
}

// Tests sit beside the code but are not part of the bundle.
const isTestFile = (name) => /\.test\.[cm]?[jt]sx?$/.test(name) || name === '__tests__' || name === '__snapshots__';

/** The first file or folder under `path` changed after `time` (a deleted file shows as a changed folder). */
function changedAfter(path, time) {
  if (!existsSync(path)) return null;
  const info = statSync(path);
  if (info.isDirectory()) {
    for (const entry of readdirSync(path)) {
      if (isTestFile(entry)) continue;
      const changed = changedAfter(join(path, entry), time);
      if (changed) return changed;
    }
  }
  return info.mtimeMs > time ? path : null;
}

function readStamp(stampFile) {
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    return typeof stamp === 'object' && stamp !== null ? stamp : null;
  } catch {
    return null;
  }
}

/** The API root a build would use: an empty value means "the page's own origin + /api". */
export function apiRootSetting(env = process.env) {
  return (env.EXPO_PUBLIC_API_ROOT ?? '').trim();
}

/** Why the web build must be made again, or null when app/dist is up to date. */
export function webBuildStaleReason(apiRoot = apiRootSetting(), root = repoRoot) {
  const { indexFile, stampFile, inputs } = layout(root);
  if (!existsSync(indexFile)) return 'no web build yet';
  const stamp = readStamp(stampFile);
  if (!stamp || stamp.apiRoot !== apiRoot) return 'the API root setting changed';
  const builtAt = statSync(indexFile).mtimeMs;
  for (const input of inputs) {
    const changed = changedAfter(input, builtAt);
    if (changed) return `${relative(root, changed)} changed`;
  }
  return null;
}

function expoCommand() {
  const local = join(repoRoot, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  return existsSync(local) ? { cmd: local, args: [] } : { cmd: 'npx', args: ['expo'] };
}

const compressible = /\.(js|html|css|json|ttf|svg|ico)$/;

/**
 * Writes a Brotli and a gzip copy beside each text-like file of the build, which the service
 * hands to browsers that accept them: the app's bundle shrinks to about a quarter.
 */
export function compressForServing(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      compressForServing(path);
      continue;
    }
    if (!compressible.test(entry.name)) continue;
    const data = readFileSync(path);
    if (data.length < 1024) continue;
    writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 10 } }));
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  }
}

/**
 * Makes sure app/dist holds a web build for the given API root.
 * Resolves to true when it built, false when the existing build was current; `onChild` is told
 * of the build process, so that a caller that is stopped can stop it too.
 */
export async function ensureWebBuild({
  apiRoot = apiRootSetting(),
  force = false,
  log = console.log,
  onChild = () => {},
} = {}) {
  const { appDir, indexFile, stampFile } = layout(repoRoot);
  const reason = force ? 'forced' : webBuildStaleReason(apiRoot);
  if (!reason) return false;
  log(`Building the web app (${reason})...`);
  const started = Date.now();
  const env = { ...process.env, CI: process.env.CI ?? '1' };
  // The build (and its workers) stops with whoever asked for it, even one killed outright.
  env.NODE_OPTIONS = `${env.NODE_OPTIONS ?? ''} --import=${exitWithParent}`.trim();
  if (apiRoot) env.EXPO_PUBLIC_API_ROOT = apiRoot;
  else delete env.EXPO_PUBLIC_API_ROOT;
  const { cmd, args } = expoCommand();
  await new Promise((resolve, reject) => {
    // --clear: Metro's transform cache does not key on EXPO_PUBLIC_ values, so a cached module can carry
    // the API root of some earlier build (even one of another checkout).
    const child = spawn(cmd, [...args, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: appDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    onChild(child);
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve(undefined);
      else reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}):\n${output}`));
    });
  });
  if (!existsSync(indexFile)) throw new Error('The web build finished without writing app/dist/index.html.');
  compressForServing(webDistDir);
  mkdirSync(webDistDir, { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ apiRoot, builtAt: new Date().toISOString() }) + '\n');
  log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const force = process.argv.includes('--force');
  // --same-origin: a build that calls the API on the origin that serves it, whatever the environment says.
  const apiRoot = process.argv.includes('--same-origin') ? '' : apiRootSetting();
  ensureWebBuild({ apiRoot, force }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
