import assert from 'node:assert/strict';
import type { Locator, Page, Request, Response } from 'playwright-core';
import { eventually } from './wait.ts';

export const demoPassword = 'demo1234';
export const demoAccounts = {
  owner: 'owner@demo.norvel.test',
  twoFactor: '2fa@demo.norvel.test',
  staff: 'staff@demo.norvel.test',
} as const;

export const sectionLabels = [
  'Dashboard & Reports',
  'Parties',
  'Suppliers',
  'Quotations',
  'Invoices',
  'Catalogue',
  'Purchases',
  'Payments (In / Out)',
  'Expenses',
] as const;

export const texts = {
  appTitle: 'norvel-invoice',
  signInSubtitle: 'Sign in to manage parties, quotations & WhatsApp invoices',
  invalidEmail: 'Enter a valid email address.',
  missingPassword: 'Enter your password.',
  twoFactorTitle: 'Two-Factor Verification',
  invalidOtp: 'Enter a valid 6-digit OTP.',
} as const;

/** The reply of a sign-in as the service sends it (only what the journeys read). */
export interface AuthReply {
  token?: string;
  device_mark?: string;
  two_factor_required?: boolean;
  user_id?: number;
  demo_otp?: string;
  message?: string;
  errors?: Record<string, string[]>;
  user?: { name?: string; email?: string; company?: { name?: string } | null };
}

/** Text the app shows for a failed reply: the first validation message, else the message. */
export function serviceMessage(reply: AuthReply): string {
  const first = reply.errors ? Object.values(reply.errors).find((list) => list.length > 0)?.[0] : undefined;
  const message = first ?? reply.message;
  assert.ok(message, `the reply carries no message: ${JSON.stringify(reply)}`);
  return message;
}

// ---- API traffic -------------------------------------------------------------------------

export interface ApiCall {
  method: string;
  /** Path below the API root, for example /auth/login. */
  path: string;
  request: Request;
}

/** Records every request the page sends to the service's API from now on. */
export function recordApiCalls(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  page.on('request', (request) => {
    const path = apiPath(request.url());
    if (path !== null) calls.push({ method: request.method(), path, request });
  });
  return calls;
}

function apiPath(url: string): string | null {
  const { pathname } = new URL(url);
  return pathname === '/api' || pathname.startsWith('/api/') ? pathname.slice('/api'.length) : null;
}

/** Resolves with the next reply to `method path` (path below the API root); start it before the action. */
export function nextReply(page: Page, method: string, path: string): Promise<Response> {
  return page.waitForResponse(
    (response) => response.request().method() === method && apiPath(response.url()) === path,
    { timeout: 15_000 },
  );
}

// ---- Locators ------------------------------------------------------------------------------

/**
 * Today's date (YYYY-MM-DD) on the browser's calendar, which runs in the journey's Indian time
 * zone: the test process's own clock would give yesterday's date in the evening, Indian time.
 */
export function browserToday(page: Page): Promise<string> {
  // A script text: helpers named inside a function given to evaluate would be renamed by the test's compiler.
  return page.evaluate<string>(
    "(() => { const now = new Date(); return [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((part) => String(part).padStart(2, '0')).join('-'); })()",
  );
}

export const visibleText = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true });

export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

export const emailInput = (page: Page): Locator => page.getByLabel('Email', { exact: true });
export const passwordInput = (page: Page): Locator => page.getByLabel('Password', { exact: true });
export const otpInput = (page: Page): Locator => page.getByLabel('6-digit OTP', { exact: true });
export const errorPanel = (page: Page): Locator => page.getByTestId('error-panel').filter({ visible: true });

/** Waits until a dialog, found by its title, has been taken off the page (not only faded out). */
export async function expectDialogGone(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

/** The colour of an icon button's glyph. */
export async function iconColour(iconButton: Locator): Promise<string> {
  return iconButton.evaluate((element) => {
    const glyphs = Array.from(element.querySelectorAll('*')).filter(
      (node) => node.children.length === 0 && (node.textContent ?? '').trim() !== '',
    );
    const glyph = glyphs[glyphs.length - 1] ?? element;
    return getComputedStyle(glyph).color;
  });
}

/** Whether the element is drawn inside the viewport (a closed drawer is only moved off screen). */
export async function isOnScreen(locator: Locator): Promise<boolean> {
  if ((await locator.count()) === 0) return false;
  // An element that is removed between the count and the measure (a menu closing) is not on screen;
  // without the short wait the measure would wait for it to come back.
  const box = await locator
    .first()
    .boundingBox({ timeout: 1000 })
    .catch(() => null);
  const viewport = locator.page().viewportSize();
  if (!box || !viewport || box.width === 0 || box.height === 0) return false;
  return box.x + box.width > 1 && box.x < viewport.width - 1 && box.y + box.height > 1 && box.y < viewport.height - 1;
}

export async function expectOnScreen(locator: Locator, what: string, timeoutMs = 10_000): Promise<void> {
  await eventually(async () => assert.ok(await isOnScreen(locator), `${what} is not on screen`), { timeoutMs });
}

export async function expectOffScreen(locator: Locator, what: string, timeoutMs = 10_000): Promise<void> {
  await eventually(async () => assert.ok(!(await isOnScreen(locator)), `${what} is still on screen`), { timeoutMs });
}

// ---- Screens -------------------------------------------------------------------------------

export async function expectSignInScreen(page: Page): Promise<void> {
  // The first load parses the whole bundle and shows the start screen before this.
  await button(page, 'Sign In').waitFor({ timeout: 30_000 });
  await visibleText(page, texts.appTitle).waitFor();
  await visibleText(page, texts.signInSubtitle).waitFor();
  await emailInput(page).waitFor();
  await passwordInput(page).waitFor();
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await emailInput(page).fill(email);
  await passwordInput(page).fill(password);
}

/** Opens the app, signs in with a demo account (no second factor) and waits for the shell. */
export async function signIn(page: Page, email: string = demoAccounts.owner): Promise<AuthReply> {
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, email, demoPassword);
  const reply = nextReply(page, 'POST', '/auth/login');
  await button(page, 'Sign In').click();
  const response = await reply;
  assert.equal(response.status(), 200, `sign-in as ${email} failed: ${await response.text()}`);
  const body = (await response.json()) as AuthReply;
  await expectShell(page, sectionLabels[0]);
  return body;
}

/** The top bar: the drawer button, "norvel-invoice" and under it the current section. */
export async function expectShell(page: Page, section: string, timeoutMs = 30_000): Promise<void> {
  await button(page, 'Open navigation menu').waitFor({ timeout: timeoutMs });
  await button(page, 'Profile & Invoice Settings').first().waitFor();
  await eventually(async () => assert.equal(await currentSectionTitle(page), section), { timeoutMs });
}

/** The second line of the top bar's title, under "norvel-invoice". */
export async function currentSectionTitle(page: Page): Promise<string> {
  assert.equal(await visibleText(page, texts.appTitle).count(), 1, 'expected one "norvel-invoice" title on screen');
  return (await page.getByTestId('shell-section-title').filter({ visible: true }).innerText()).trim();
}

export const drawerButton = (page: Page): Locator => button(page, 'Open navigation menu');

export async function openDrawer(page: Page, header: string): Promise<void> {
  await drawerButton(page).click();
  await expectOnScreen(visibleText(page, header), 'the drawer header');
}

/** Taps a section in the open drawer and waits until the drawer has closed over it. */
export async function chooseSection(page: Page, header: string, label: string): Promise<void> {
  await openDrawer(page, header);
  await drawerEntry(page, label).click();
  await expectOffScreen(visibleText(page, header), 'the drawer header');
  await expectShell(page, label);
}

/** The text of a drawer entry (each entry is a menu item). */
export function drawerEntry(page: Page, label: string): Locator {
  return page.getByRole('menuitem').getByText(label, { exact: true });
}

/** The browser's Back, which the web build delivers to the app as the system back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}

// ---- Stored data ---------------------------------------------------------------------------

/**
 * Everything the page keeps in localStorage, sessionStorage, cookies and IndexedDB, as text:
 * binary values are decoded byte for byte so that a token stored as raw bytes is found too.
 */
export async function storedText(page: Page): Promise<{ localStorage: Record<string, string>; everything: string }> {
  // Sent as source text: the test runner's transpiler would otherwise add helpers the page does not have.
  return page.evaluate(storageDumpScript) as Promise<{ localStorage: Record<string, string>; everything: string }>;
}

const storageDumpScript = `(async () => {
  const local = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    local[key] = localStorage.getItem(key) ?? '';
  }
  const parts = [JSON.stringify(local), document.cookie];
  for (let i = 0; i < sessionStorage.length; i++) {
    const key = sessionStorage.key(i);
    parts.push(key, sessionStorage.getItem(key) ?? '');
  }
  function flatten(value, depth) {
    if (depth > 6 || value === null || value === undefined) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes = value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    }
    if (Array.isArray(value)) return value.map((item) => flatten(item, depth + 1)).join('\\n');
    if (typeof value === 'object') {
      return Object.entries(value).map(([key, item]) => key + '\\n' + flatten(item, depth + 1)).join('\\n');
    }
    return '';
  }
  function request(req) {
    return new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      parts.push(storeName, flatten(keys, 0), flatten(values, 0));
    }
    db.close();
  }
  return { localStorage: local, everything: parts.join('\\n') };
})()`;
