// The pages behind the sign-in, in bundles of their own: the sign-in screen does not wait for
// the nine sections and their forms, however many there are. They are fetched once the first
// screen is up (or at once with a stored session), and show a progress circle if opened sooner.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppColors } from './theme/app_theme';

// Each page takes its own route props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Page = ComponentType<any>;

const loaders = {
  CatalogueFormScreen: () => import('./screens/catalogue/catalogue_form_screen').then((m) => m.CatalogueFormScreen),
  GstReturnsScreen: () => import('./screens/gst_returns/gst_returns_screen').then((m) => m.GstReturnsScreen),
  HomeShell: () => import('./screens/home_shell').then((m) => m.HomeShell),
  InvoiceCreateScreen: () => import('./screens/invoices/invoice_create_screen').then((m) => m.InvoiceCreateScreen),
  InvoiceDetailScreen: () => import('./screens/invoices/invoice_detail_screen').then((m) => m.InvoiceDetailScreen),
  LeadDetailScreen: () => import('./screens/leads/lead_detail_screen').then((m) => m.LeadDetailScreen),
  LeadFormScreen: () => import('./screens/leads/lead_form_screen').then((m) => m.LeadFormScreen),
  NoteDetailScreen: () => import('./screens/notes/note_detail_screen').then((m) => m.NoteDetailScreen),
  NoteFormScreen: () => import('./screens/notes/note_form_screen').then((m) => m.NoteFormScreen),
  NotesScreen: () => import('./screens/notes/notes_screen').then((m) => m.NotesScreen),
  ProfileScreen: () => import('./screens/profile/profile_screen').then((m) => m.ProfileScreen),
  PurchaseCreateScreen: () => import('./screens/purchases/purchase_create_screen').then((m) => m.PurchaseCreateScreen),
  PurchaseDetailScreen: () => import('./screens/purchases/purchase_detail_screen').then((m) => m.PurchaseDetailScreen),
  QuotationCreateScreen: () =>
    import('./screens/quotations/quotation_create_screen').then((m) => m.QuotationCreateScreen),
  QuotationDetailScreen: () =>
    import('./screens/quotations/quotation_detail_screen').then((m) => m.QuotationDetailScreen),
} satisfies Record<string, () => Promise<Page>>;

/**
 * A page that fetches its bundle on first use: a progress circle meanwhile, and if the fetch
 * fails (the service out of reach) a message with Retry instead of a blank page.
 */
function lazyPage(load: () => Promise<Page>): Page {
  let loaded: Page | null = null;
  return function LazyPage(props: object) {
    const [page, setPage] = useState<{ component: Page | null; failed: boolean }>({ component: loaded, failed: false });
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (page.component) return;
      let shown = true;
      load().then(
        (component) => {
          loaded = component;
          if (shown) setPage({ component, failed: false });
        },
        () => {
          if (shown) setPage({ component: null, failed: true });
        },
      );
      return () => {
        shown = false;
      };
    }, [attempt, page.component]);

    const Loaded = page.component;
    if (Loaded) return <Loaded {...props} />;
    return (
      <View style={styles.loading}>
        {page.failed ? (
          <>
            <Text style={styles.message}>This page could not be loaded. Check the connection and try again.</Text>
            <Button
              mode="outlined"
              onPress={() => {
                setPage({ component: null, failed: false });
                setAttempt((n) => n + 1);
              }}
            >
              Retry
            </Button>
          </>
        ) : (
          <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading" />
        )}
      </View>
    );
  };
}

export const CatalogueFormScreen = lazyPage(loaders.CatalogueFormScreen);
export const GstReturnsScreen = lazyPage(loaders.GstReturnsScreen);
export const HomeShell = lazyPage(loaders.HomeShell);
export const InvoiceCreateScreen = lazyPage(loaders.InvoiceCreateScreen);
export const InvoiceDetailScreen = lazyPage(loaders.InvoiceDetailScreen);
export const LeadDetailScreen = lazyPage(loaders.LeadDetailScreen);
export const LeadFormScreen = lazyPage(loaders.LeadFormScreen);
export const NoteDetailScreen = lazyPage(loaders.NoteDetailScreen);
export const NoteFormScreen = lazyPage(loaders.NoteFormScreen);
export const NotesScreen = lazyPage(loaders.NotesScreen);
export const ProfileScreen = lazyPage(loaders.ProfileScreen);
export const PurchaseCreateScreen = lazyPage(loaders.PurchaseCreateScreen);
export const PurchaseDetailScreen = lazyPage(loaders.PurchaseDetailScreen);
export const QuotationCreateScreen = lazyPage(loaders.QuotationCreateScreen);
export const QuotationDetailScreen = lazyPage(loaders.QuotationDetailScreen);

let preloading = false;

/**
 * Fetches the signed-in pages: at once when the shell comes next, else once the first screen
 * has been drawn and the page is idle, so it never holds the sign-in screen up.
 */
export function preloadSignedInPages({ whenIdle }: { whenIdle: boolean }): void {
  if (preloading) return;
  preloading = true;
  const loadAll = () => {
    // A failed fetch is tried again when the page is shown, which then reports it.
    for (const load of Object.values(loaders)) load().catch(() => undefined);
  };
  if (!whenIdle) return loadAll();
  const idle = (work: () => void) =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(work) : setTimeout(work, 200);
  requestAnimationFrame(() => requestAnimationFrame(() => idle(loadAll)));
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  message: { marginBottom: 16, marginHorizontal: 24, textAlign: 'center', color: AppColors.text },
});
