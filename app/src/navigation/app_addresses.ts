import type { SectionKey } from '../screens/sections';
import { parseAddress, stackPath, type ParsedAddress, type ShellAddress } from './addresses';
import { initialPath, restartAddresses, showAddress } from './web_back_button';

interface RouteSource {
  isReady(): boolean;
  getRootState(): { routes: readonly { name: string; params?: object }[] } | undefined;
}

let routeSource: RouteSource | null = null;
let shellSection: SectionKey = 'dashboard';
let afterSignIn: ShellAddress | null = null;
let shellNavigator: ((address: ShellAddress) => void) | null = null;

/** Where the app's addresses read the page stack from. */
export function readRoutesFrom(source: RouteSource): void {
  routeSource = source;
}

/** The address of what the app shows now. */
export function currentPath(): string | null {
  const routes = routeSource?.isReady() ? routeSource.getRootState()?.routes : undefined;
  return routes ? stackPath(routes, shellSection, afterSignIn) : null;
}

/** Tells the browser where the app is; called after every change of page or section. */
export function refreshAddress(): void {
  showAddress(currentPath());
}

/**
 * The whole stack is being replaced; `section` is the one a new shell starts on (the shell may
 * load after the stack has changed, and the address must not show the Dashboard meanwhile).
 */
export function restartAddressHistory(section?: SectionKey): void {
  if (section) shellSection = section;
  restartAddresses();
}

export function setShellSection(section: SectionKey): void {
  shellSection = section;
  refreshAddress();
}

/** The address the app was opened at, read once. */
export function startAddress(): ParsedAddress | null {
  const path = initialPath();
  return path === null ? null : parseAddress(path);
}

/** Remembers where a signed-out visitor was going, for after the sign-in. */
export function setAddressAfterSignIn(address: ShellAddress | null): void {
  afterSignIn = address && (address.section !== 'dashboard' || address.page) ? address : null;
}

/** Where to go once signed in (then forgotten). */
export function takeAddressAfterSignIn(): ShellAddress | null {
  const address = afterSignIn;
  afterSignIn = null;
  return address;
}

/** The shell opens addresses for the browser's Forward while it is shown. */
export function registerShellNavigator(navigate: (address: ShellAddress) => void): () => void {
  shellNavigator = navigate;
  return () => {
    if (shellNavigator === navigate) shellNavigator = null;
  };
}

/** The browser's Forward to an address the app left by Back. */
export function openAddress(path: string): void {
  const parsed = parseAddress(path);
  if (parsed?.kind === 'shell' && shellNavigator) shellNavigator(parsed.address);
}
