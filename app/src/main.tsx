import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, useAuthService, type ServiceEnvironment } from './hooks/services_context';
import { useIsMounted } from './hooks/use_is_mounted';
import type { AuthUser } from './models/auth_user';
import { navigationRef, replaceStack, type PageName, type PageParams } from './navigation/page_stack';
import {
  currentPath,
  openAddress,
  refreshAddress,
  setAddressAfterSignIn,
  startAddress,
  readRoutesFrom,
} from './navigation/app_addresses';
import { installWebBackButton } from './navigation/web_back_button';
import { LoginScreen } from './screens/auth/login_screen';
import { RegisterScreen } from './screens/auth/register_screen';
// Pages behind the sign-in come through here: on the web they load after the first screen.
import {
  CatalogueFormScreen,
  HomeShell,
  InvoiceCreateScreen,
  InvoiceDetailScreen,
  LeadDetailScreen,
  LeadFormScreen,
  preloadSignedInPages,
  ProfileScreen,
  PurchaseCreateScreen,
  PurchaseDetailScreen,
  QuotationCreateScreen,
  QuotationDetailScreen,
} from './signed_in_pages';
import { AppColors, AppTheme } from './theme/app_theme';
import { BrandLogo } from './widgets/brand_logo';
import { ConfirmProvider } from './widgets/confirm_dialog';
import { MessageBarProvider } from './widgets/message_bar';
import { useAppClosed } from './platform/app_lifecycle';
import { exitApp, reopenApp } from './platform/exit_app';

export const APP_TITLE = 'norvel-invoice';

const Stack = createNativeStackNavigator<ParamListBase>();

// Each page takes its own route props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageComponent = ComponentType<any>;

readRoutesFrom(navigationRef);
installWebBackButton({
  onUnhandled: () => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    else exitApp();
  },
  onForward: openAddress,
  currentPath,
});

/**
 * Every page of the stack. A page is added here and typed in PageParams / PageResults; tests
 * open any of them through renderSignedIn.
 */
export const PAGES: { [N in PageName]: PageComponent } = {
  Bootstrap: BootstrapScreen,
  Login: LoginScreen,
  Shell: ShellPage,
  Register: RegisterScreen,
  Profile: ProfileScreen,
  CatalogueForm: CatalogueFormScreen,
  PurchaseCreate: PurchaseCreateScreen,
  PurchaseDetail: PurchaseDetailScreen,
  LeadForm: LeadFormScreen,
  LeadDetail: LeadDetailScreen,
  QuotationCreate: QuotationCreateScreen,
  QuotationDetail: QuotationDetailScreen,
  InvoiceCreate: InvoiceCreateScreen,
  InvoiceDetail: InvoiceDetailScreen,
};

/** The root of the app: theme, services, transient bars, dialogs and the page stack. */
export function NorvelInvoiceApp({ environment }: { environment?: Partial<ServiceEnvironment> }) {
  const closed = useAppClosed();
  if (closed) return <ClosedPage />;
  return <AppFrame environment={environment} />;
}

/** What a browser tab shows after Exit, since a page cannot close a tab it did not open. */
export function ClosedPage() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={AppTheme.light()}>
        <View style={styles.bootstrap} testID="closed-page">
          <BrandLogo size={72} />
          <Text style={styles.closed} accessibilityRole="header">
            Norvel Invoice is closed.
          </Text>
          <Button mode="contained" onPress={reopenApp} buttonColor={AppColors.primary} style={styles.reopen}>
            Open Again
          </Button>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The providers and the navigation container around the page stack. Tests start it on any
 * page (or on a host page holding one section) with `initialRoute`.
 */
export function AppFrame({
  environment,
  initialRoute = 'Bootstrap',
  initialParams,
  extraPages,
}: {
  environment?: Partial<ServiceEnvironment>;
  initialRoute?: string;
  initialParams?: object;
  extraPages?: Record<string, PageComponent>;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={AppTheme.light()}>
        <ServicesProvider environment={environment}>
          <MessageBarProvider>
            <ConfirmProvider>
              <NavigationContainer
                ref={navigationRef}
                onReady={refreshAddress}
                onStateChange={refreshAddress}
                documentTitle={{ formatter: () => APP_TITLE }}
                theme={{
                  dark: false,
                  colors: {
                    primary: AppColors.primary,
                    background: AppColors.background,
                    card: AppColors.card,
                    text: AppColors.text,
                    border: AppColors.hairline,
                    notification: AppColors.error,
                  },
                  fonts: {
                    regular: { fontFamily: 'System', fontWeight: '400' },
                    medium: { fontFamily: 'System', fontWeight: '500' },
                    bold: { fontFamily: 'System', fontWeight: '700' },
                    heavy: { fontFamily: 'System', fontWeight: '800' },
                  },
                }}
              >
                <StatusBar style="light" />
                <PageStack initialRoute={initialRoute} initialParams={initialParams} extraPages={extraPages} />
              </NavigationContainer>
            </ConfirmProvider>
          </MessageBarProvider>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function PageStack({
  initialRoute,
  initialParams,
  extraPages = {},
}: {
  initialRoute: string;
  initialParams?: object;
  extraPages?: Record<string, PageComponent>;
}) {
  const pages: Record<string, PageComponent> = { ...PAGES, ...extraPages };
  return (
    <Stack.Navigator
      initialRouteName={initialRoute}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.background } }}
    >
      {Object.entries(pages).map(([name, component]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          initialParams={name === initialRoute ? initialParams : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

function ShellPage({ route }: { route: { params: PageParams['Shell'] } }) {
  return <HomeShell user={route.params.user} token={route.params.token} address={route.params.address ?? null} />;
}

/**
 * The start screen: restores the stored session and decides between sign-in and the shell.
 * A stored session always leads into the shell; the user is refreshed when the service answers.
 */
export function BootstrapScreen() {
  const auth = useAuthService();
  const isMounted = useIsMounted();

  useEffect(() => {
    const _restore = async () => {
      const session = await auth.restoreSession().catch(() => null);
      if (!isMounted()) return;
      // The shell is next with a session; without one, it can wait until sign-in is on screen.
      preloadSignedInPages({ whenIdle: !session });
      const start = startAddress();
      const address = start?.kind === 'shell' ? start.address : null;
      if (!session) {
        // A page that needs the sign-in opens after it.
        setAddressAfterSignIn(start?.kind === 'sign-in' ? start.next : address);
        replaceStack(start?.kind === 'register' ? 'Register' : 'Login');
        return;
      }
      let user: AuthUser = session.user;
      try {
        user = await auth.fetchMe(session.token);
      } catch {
        // Offline or a rejected token: keep the stored user; the sections report errors.
      }
      if (!isMounted()) return;
      replaceStack('Shell', { user, token: session.token, address });
    };
    void _restore();
  }, [auth, isMounted]);

  return (
    <View style={styles.bootstrap} testID="bootstrap-screen">
      <BrandLogo size={88} shadow />
      <Text style={styles.title}>{APP_TITLE}</Text>
      <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  bootstrap: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  title: { marginTop: 16, marginBottom: 20, fontSize: 22, fontWeight: '800', color: AppColors.text },
  closed: { marginTop: 18, marginBottom: 18, fontSize: 18, fontWeight: '700', color: AppColors.text },
  reopen: { borderRadius: 12 },
});
