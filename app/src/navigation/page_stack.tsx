import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import { restartAddressHistory } from './app_addresses';
import { allowLeaving, forgetLeaving } from './discard_changes';

import type { AuthUser } from '../models/auth_user';
import type { ShellAddress } from './addresses';
import type { CatalogueItem } from '../models/catalogue_models';
import type { PurchaseRecord } from '../models/purchase_models';
import type { InvoiceItem } from '../models/invoice_models';
import type { LeadItem, LeadStatusOption } from '../models/lead_models';
import type { QuotationItem } from '../models/quotation_models';

/** Every page of the app and what it is opened with. */
export type PageParams = {
  Bootstrap: undefined;
  Login: undefined;
  /** `address` is a page or section to show first (from the browser's address). */
  Shell: { user: AuthUser; token: string; address?: ShellAddress | null };
  Register: undefined;
  /** `handlersKey` finds the shell's onUserUpdated and onLogout for this opening. */
  Profile: { user: AuthUser; token: string; handlersKey: string };
  /** Without an item it adds a product. */
  CatalogueForm: { token: string; item?: CatalogueItem };
  PurchaseCreate: { token: string; user: AuthUser };
  /** `purchase` is the list's copy, shown until the fresh one arrives. */
  PurchaseDetail: { token: string; user: AuthUser; purchaseId: number; purchase?: PurchaseRecord };
  /** Without a lead it adds a party. */
  LeadForm: { token: string; statuses: LeadStatusOption[]; lead?: LeadItem };
  /** `lead` is the list's copy, shown until the fresh one arrives. */
  LeadDetail: { user: AuthUser; token: string; id: number; lead: LeadItem; statuses: LeadStatusOption[] };
  QuotationCreate: { token: string };
  /** Without a quotation (just created) it fetches the record first. */
  QuotationDetail: { token: string; user: AuthUser; id: number; quotation?: QuotationItem };
  /** With an invoice it changes that invoice; `initialLeadId` starts a new one for that party. */
  InvoiceCreate: { token: string; initialLeadId?: number; invoice?: InvoiceItem };
  /** `invoice` is the list's copy, shown until the full record arrives. */
  InvoiceDetail: { token: string; user: AuthUser; id: number; invoice?: InvoiceItem };
};

export type PageName = keyof PageParams;

/** What each page hands back to the one that opened it (a created record's id, a changed flag...). */
export type PageResults = {
  Bootstrap: never;
  Login: never;
  Shell: never;
  Register: never;
  Profile: never;
  /** true once saved. */
  CatalogueForm: true;
  /** true once saved. */
  PurchaseCreate: true;
  /** true when the bill was paid or deleted on the page. */
  PurchaseDetail: boolean;
  /** true once saved. */
  LeadForm: true;
  /** Whether anything changed (true after an edit or a delete). */
  LeadDetail: boolean;
  /** The new quotation's id. */
  QuotationCreate: number;
  QuotationDetail: never;
  /** The saved invoice's id. */
  InvoiceCreate: number;
  /** The opener reloads whatever happened. */
  InvoiceDetail: never;
};

type WithResultId<P> = (P extends undefined ? object : P) & { resultId?: string };

export const navigationRef = createNavigationContainerRef<ParamListBase>();

const waiting = new Map<string, (result: unknown) => void>();
let nextResultId = 0;

function settle(resultId: string | undefined, result: unknown): void {
  if (!resultId) return;
  const resolve = waiting.get(resultId);
  if (!resolve) return;
  waiting.delete(resultId);
  resolve(result);
}

/**
 * Opens a page over the current one and resolves with what it closes with:
 * the value given to closePage, or undefined when the user went back.
 */
export function openPage<N extends PageName>(
  name: N,
  ...params: PageParams[N] extends undefined ? [] : [PageParams[N]]
): Promise<PageResults[N] | undefined> {
  const resultId = `page-${++nextResultId}`;
  return new Promise<PageResults[N] | undefined>((resolve) => {
    waiting.set(resultId, resolve as (result: unknown) => void);
    navigationRef.dispatch(StackActions.push(name, { ...(params[0] ?? {}), resultId }));
  });
}

/** Replaces the whole stack with one page, so back cannot return to what was there. */
export function replaceStack<N extends PageName>(
  name: N,
  ...params: PageParams[N] extends undefined ? [] : [PageParams[N]]
): void {
  const shell = name === 'Shell' ? (params[0] as PageParams['Shell'] | undefined) : undefined;
  restartAddressHistory(shell ? (shell.address?.section ?? 'dashboard') : undefined);
  // What was on the stack is left on purpose: no page asks about unsaved changes.
  for (const route of navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [])
    allowLeaving(route.key);
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }));
}

/** The parameters the current page was opened with. */
export function usePageParams<N extends PageName>(): WithResultId<PageParams[N]> {
  const route = useRoute<RouteProp<Record<string, WithResultId<PageParams[N]>>, string>>();
  return (route.params ?? {}) as WithResultId<PageParams[N]>;
}

/**
 * For a page opened with openPage: returns closePage(result). Leaving the page any
 * other way (back, a replaced stack) resolves the opener with undefined.
 */
export function useClosePage<N extends PageName>(): (result?: PageResults[N]) => void {
  const navigation = useNavigation();
  const { key } = useRoute();
  const { resultId } = usePageParams<PageName>() as { resultId?: string };
  useEffect(() => () => settle(resultId, undefined), [resultId]);
  useEffect(() => () => forgetLeaving(key), [key]);
  return useCallback(
    (result?: PageResults[N]) => {
      // A page closing with its result has saved: it does not ask about changes. Without one
      // the opener hears when the page has really gone (a question may keep it).
      if (result !== undefined) {
        settle(resultId, result);
        allowLeaving(key);
      }
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultId, key],
  );
}
