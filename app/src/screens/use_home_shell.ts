/*
 * Drives the app's main shell: the section on view and its history, the drawer, the signed-in
 * user, sign-out and the pages opened on top. A section picked by index, key or browser address
 * goes through one bounds-checked selector, while Back steps through the recorded history; either
 * way the new section is then published to the address layer. Values that callbacks need outside a
 * render are mirrored in refs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuthService } from '../hooks/services_context';
import { useIsMounted } from '../hooks/use_is_mounted';
import type { AuthUser } from '../models/auth_user';
import { openPage, replaceStack } from '../navigation/page_stack';
import { exitApp } from '../platform/exit_app';
import { useConfirm } from '../widgets/confirm_dialog';
import { useAppUpdateCheck } from './app_update/use_app_update_check';
import { registerProfileHandlers } from './profile/profile_link';
import { destinationAt, NAV_DESTINATIONS, sectionIndexOf } from './sections';
import {
  initialShellNavigation,
  selectSection,
  shellNavigationAt,
  stepBack,
  type ShellNavigation,
} from './shell_history';
import type { AddressPage, ShellAddress } from '../navigation/addresses';
import { registerShellNavigator, setShellSection } from '../navigation/app_addresses';
import { permissionsOf } from '../models/permissions';
import { useAppQueryClient } from '../hooks/use_query_client';

/** The shell's state: user, drawer, visited sections, sign-out. */
export function useHomeShell(initialUser: AuthUser, token: string, address: ShellAddress | null = null) {
  const auth = useAuthService();
  const queryClient = useAppQueryClient();
  const confirm = useConfirm();
  const isMounted = useIsMounted();
  // The argument only seeds the state; later changes come through setUser, which is also handed to
  // the profile page.
  const [user, setUser] = useState(initialUser);
  // The address is read on the first render only. A different address passed later does not move
  // the shell; that goes through the registered navigator.
  const [navigation, setNavigation] = useState<ShellNavigation>(() =>
    address ? shellNavigationAt(sectionIndexOf(address.section)) : initialShellNavigation,
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Read synchronously by the back handler, which may run between renders.
  const drawerOpenRef = useRef(false);
  const sectionsRef = useRef(navigation);
  // Refreshed on every render, so the Back handler reads the newest history without being rebuilt
  // whenever the section changes.
  sectionsRef.current = navigation;
  const userRef = useRef(user);
  userRef.current = user;
  const updates = useAppUpdateCheck();
  const { checkOnStartup, checkManually } = updates;

  // After the first frame, and only while the shell is still shown.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (isMounted()) void checkOnStartup();
    });
    return () => cancelAnimationFrame(frame);
    // Once per shell; the service itself runs it once per app process.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openDrawer = useCallback(() => {
    // The ref changes at once, the state only with the next render. Both must be set together, or
    // a Back press in between would act on the wrong drawer state.
    drawerOpenRef.current = true;
    setDrawerOpen(true);
  }, []);
  const closeDrawer = useCallback(() => {
    drawerOpenRef.current = false;
    setDrawerOpen(false);
  }, []);

  const _selectSectionIndex = useCallback(
    (index: number) => {
      // Refused before anything changes: -1, 1.5 or an index equal to the number of destinations
      // leaves the drawer and the history as they were.
      if (!Number.isInteger(index) || index < 0 || index >= NAV_DESTINATIONS.length) return;
      closeDrawer();
      setNavigation((state) => selectSection(state, index, NAV_DESTINATIONS.length));
    },
    [closeDrawer],
  );

  const _navigateByKey = useCallback(
    (key: string) => {
      const index = NAV_DESTINATIONS.findIndex((destination) => destination.key === key);
      if (index >= 0) _selectSectionIndex(index);
    },
    [_selectSectionIndex],
  );

  const _logout = useCallback(async () => {
    closeDrawer();
    const yes = await confirm({
      title: 'Sign Out',
      text: 'Are you sure you want to sign out?',
      no: 'Cancel',
      yes: 'Sign Out',
    });
    if (!yes) return;
    // The session ends first; if this call rejects, neither the move to Login nor the clearing of
    // the cache happens.
    await auth.logout(token);
    // The check covers the navigation only. If the shell went away during the request, the page
    // stack is left alone but the cache is still cleared.
    if (isMounted()) replaceStack('Login');
    // Nothing of this user's is left for the next one to see.
    queryClient.clear();
  }, [auth, closeDrawer, confirm, isMounted, token, queryClient]);

  const _openProfileScreen = useCallback(() => {
    closeDrawer();
    // The page gets a key to the registered callbacks in place of the functions themselves; a user
    // reported through onUserUpdated becomes the shell's own state.
    const handlersKey = registerProfileHandlers({ onUserUpdated: setUser, onLogout: _logout });
    void openPage('Profile', { user: userRef.current, token, handlersKey });
  }, [closeDrawer, _logout, token]);

  const _checkForUpdates = useCallback(() => {
    closeDrawer();
    void checkManually();
  }, [closeDrawer, checkManually]);

  const _openAddressPage = useCallback(
    (page: AddressPage) => {
      // Read from the ref so that a changed user does not rebuild this callback, which would make
      // the effect below register the navigator again.
      const current = userRef.current;
      switch (page.name) {
        case 'Profile':
          _openProfileScreen();
          return;
        case 'InvoiceDetail':
          void openPage('InvoiceDetail', { token, user: current, id: page.id });
          return;
        case 'QuotationDetail':
          void openPage('QuotationDetail', { token, user: current, id: page.id });
          return;
        case 'PurchaseDetail':
          // This page takes the id as purchaseId, unlike the other detail pages, which take id.
          void openPage('PurchaseDetail', { token, user: current, purchaseId: page.id });
          return;
        case 'NoteList':
          void openPage('NoteList', { token, user: current });
          return;
        case 'NoteDetail':
          void openPage('NoteDetail', { token, user: current, id: page.id });
          return;
        case 'GstReturns':
          void openPage('GstReturns', { token, user: current });
          return;
        // A new record only for those who may create one.
        case 'InvoiceCreate':
          // Without the permission nothing opens, and the user stays on the section the address
          // selected.
          if (permissionsOf(current).invoicesCreate) void openPage('InvoiceCreate', { token });
          return;
        case 'QuotationCreate':
          if (permissionsOf(current).quotationsCreate) void openPage('QuotationCreate', { token });
          return;
        case 'PurchaseCreate':
          if (permissionsOf(current).purchasesCreate) void openPage('PurchaseCreate', { token, user: current });
          return;
        case 'CatalogueForm':
          if (permissionsOf(current).catalogueCreate) void openPage('CatalogueForm', { token });
          return;
      }
    },
    [token, _openProfileScreen],
  );

  // The page of the address the shell was opened at, over its section.
  useEffect(() => {
    // The section itself was already chosen by the initial navigation state, so only the page is
    // left to open.
    if (address?.page) _openAddressPage(address.page);
    // Once, when the shell opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The browser's Forward, back to a section or page left by Back.
  useEffect(
    () =>
      registerShellNavigator((target) => {
        // The section changes first, so that the page opens over the one named in the same
        // address.
        _selectSectionIndex(sectionIndexOf(target.section));
        if (target.page) _openAddressPage(target.page);
      }),
    [_selectSectionIndex, _openAddressPage],
  );

  // Runs on mount and after every navigation change, whichever path made it. The arrow has no
  // braces, so whatever setShellSection returns is used as the effect's cleanup.
  useEffect(() => setShellSection(destinationAt(navigation.current).key), [navigation]);

  /** The system back button; the shell itself is never popped by it. */
  const _handleBackPressed = useCallback((): boolean => {
    // One press undoes one thing: an open drawer closes first, then the history steps back, and
    // only with no earlier section does the exit question appear. Each branch returns true to
    // report the press as handled.
    if (drawerOpenRef.current) {
      closeDrawer();
      return true;
    }
    const previous = stepBack(sectionsRef.current);
    if (previous) {
      setNavigation(previous);
      return true;
    }
    void confirm({ title: 'Exit App', text: 'Do you want to exit norvel-invoice?', no: 'Stay', yes: 'Exit' }).then(
      (yes) => {
        if (yes) exitApp();
      },
    );
    // Returned before the question is answered; leaving the app happens later, in the callback
    // above.
    return true;
  }, [closeDrawer, confirm]);

  return {
    user,
    setUser,
    current: navigation.current,
    history: navigation.history,
    drawerOpen,
    openDrawer,
    closeDrawer,
    selectSectionIndex: _selectSectionIndex,
    navigateByKey: _navigateByKey,
    logout: _logout,
    openProfileScreen: _openProfileScreen,
    checkForUpdates: _checkForUpdates,
    updateDialog: updates.dialog,
    handleBackPressed: _handleBackPressed,
  };
}
