/*
 * Draws the profile page as a column of cards and buttons, and leaves the form state, requests and
 * pending pictures to useProfileScreen. Inputs are bound to that hook's two forms, and presses
 * call its save, pick, remove and refresh functions. The hook's current user decides what is
 * displayed, so a refresh or a save can change the name, the role and whether the company card is
 * there at all. Picture rows combine a stored address with a pending pick or removal. Signing out
 * waits for the logout to finish and closes the page if it is still mounted.
 */
import { permissionsOf } from '../../models/permissions';
import type { ComponentProps } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, SegmentedButtons, Switch, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useClosePage, usePageParams } from '../../navigation/page_stack';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { APP_VERSION_NAME } from '../../services/build_settings';
import { AppColors } from '../../theme/app_theme';
import { AppCard } from '../../widgets/app_card';
import { FieldRow } from '../../widgets/field_row';
import { PageTopBar } from '../../widgets/page_top_bar';
import { AppTextInput } from '../../widgets/app_text_input';
import { BrandLogo } from '../../widgets/brand_logo';
import { GstStateField } from '../../widgets/gst_state_field';
import { BusyButton } from '../../widgets/busy_button';
import { NetworkImage } from '../../widgets/network_image';
import { pageBodyStyle } from '../../widgets/page_body';
import { useAppUpdateCheck } from '../app_update/use_app_update_check';
import { useProfileScreen, type CompanyField, type PictureState } from './use_profile_screen';

/** The user's own details and, for those who may, the company's invoice settings. */
export function ProfileScreen() {
  // The params carry the user, the token and the key under which the opener registered its
  // handlers. The hook gets them whole.
  const params = usePageParams<'Profile'>();
  const closePage = useClosePage<'Profile'>();
  // Needed after an await in the sign-out below, when this page may already have been taken down.
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const profile = useProfileScreen(params);
  // The update check keeps its own state and hands back its dialog as an element. That element has
  // to be rendered at the end of this page, otherwise a manual check would have nowhere to show
  // it.
  const updates = useAppUpdateCheck();
  // The user is taken from the hook and not from the params, which hold the user as of the opening
  // and would miss a refresh or a save.
  const { user, company, personal } = profile;

  // A plain function that returns an element, called during render. Turned into a component
  // defined in here, it would be a new type on each render, and React would remount the inputs and
  // lose focus while typing. The extra props are spread last, so they override the bound ones of
  // the same name.
  const companyInput = (
    field: CompanyField,
    label: string,
    extra: Partial<ComponentProps<typeof AppTextInput>> = {},
  ) => <AppTextInput label={label} {...company.bind(field)} {...extra} />;

  // The logout also resolves when the user cancels the question. The mounted check has to come
  // after the await, because only then does it tell the two outcomes apart: a confirmed sign-out
  // has removed this page, and there is nothing left to close.
  const _signOut = async () => {
    await profile.logout();
    // Still here: the user kept the session, so go back to the shell.
    if (isMounted()) closePage();
  };

  // The top bar and the update dialog sit outside the scroll view, so neither scrolls away. The
  // bottom padding comes last in the style list and so replaces the general 16: with an inset of
  // 34 it is 58. Handled taps persist, so a save button reacts to the first tap while the keyboard
  // is open. The company card hangs on manageCompanyProfile alone, and the links card waits until
  // an address is known. The filing choice arrives as a plain string, so any value other than
  // quarterly is stored as monthly.
  return (
    <View style={styles.page}>
      <PageTopBar title="Profile & Invoice Settings" onBack={() => closePage()} />
      <ScrollView
        contentContainerStyle={[styles.content, pageBodyStyle, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={profile.refreshing}
            onRefresh={() => void profile.pullToRefresh()}
            colors={[AppColors.primary]}
          />
        }
        testID="profile-scroll"
      >
        <AppCard style={styles.card}>
          <View style={styles.headerRow}>
            <BrandLogo size={44} />
            <View style={styles.headerText}>
              <Text style={styles.userName} numberOfLines={1}>
                {user.name}
              </Text>
              <Text style={styles.role}>{user.role}</Text>
            </View>
          </View>
          <Divider style={styles.divider} />
          <Text style={styles.cardTitle}>Personal Details</Text>
          <AppTextInput label="Full Name *" {...personal.bind('name')} />
          <AppTextInput label="Email *" {...personal.bind('email')} kind="email" />
          <BusyButton
            label="Save Personal Profile"
            busy={profile.savingPersonal}
            onPress={() => void profile.saveUserProfile()}
          />
        </AppCard>

        {permissionsOf(user).manageCompanyProfile ? (
          <AppCard style={styles.card}>
            <Text style={styles.companyTitle}>Invoice & Company Billing Profile</Text>
            <Text style={styles.subtitle}>Appears on generated Tax Invoices, PDFs & client portal</Text>
            <PictureRow
              kind="logo"
              picture={profile.logo}
              storedUrl={user.company?.logoUrl ?? null}
              pickLabel="Invoice Logo"
              pickIcon="image-outline"
              onPick={() => void profile.pickLogo()}
              onRemove={profile.removeLogo}
            />
            {companyInput('companyName', 'Business / Company Name *')}
            <FieldRow minCellWidth={180}>
              {companyInput('invoicePrefix', 'Invoice Prefix', { placeholder: 'INV', autoCapitalize: 'characters' })}
              {companyInput('gstin', 'GSTIN', { autoCapitalize: 'characters', maxLength: 15 })}
            </FieldRow>
            <View style={styles.row}>
              <View style={styles.cell}>
                {companyInput('panNumber', 'PAN Number', { autoCapitalize: 'characters' })}
              </View>
              <View style={styles.cell}>{companyInput('companyPhone', 'Billing Phone', { kind: 'phone' })}</View>
            </View>
            {companyInput('companyEmail', 'Billing Email', { kind: 'email' })}
            {companyInput('companyAddress', 'Billing Address', { multiline: true, numberOfLines: 2 })}
            <View style={styles.row}>
              <View style={styles.cell}>{companyInput('city', 'City')}</View>
              <GstStateField
                value={profile.company.values.state}
                onChange={(state) => profile.company.set('state', state)}
                error={profile.company.errors.state}
                style={styles.cell}
              />
            </View>
            <Text style={styles.sectionTitle}>GST Registration</Text>
            <SegmentedButtons
              value={profile.company.values.registrationType}
              onValueChange={(type) => profile.company.set('registrationType', type)}
              buttons={REGISTRATION_BUTTONS}
            />
            {profile.company.errors.registrationType ? (
              <Text style={styles.error}>{profile.company.errors.registrationType}</Text>
            ) : (
              <Text style={styles.subtitleBelow}>{registrationNote(profile.company.values.registrationType)}</Text>
            )}
            <PictureRow
              kind="signature"
              picture={profile.signature}
              storedUrl={user.company?.signatureUrl ?? null}
              pickLabel="Signature"
              pickIcon="draw"
              onPick={() => void profile.pickSignature()}
              onRemove={profile.removeSignature}
            />
            <Divider style={styles.divider} />
            <Text style={styles.sectionTitle}>Bank & UPI Payment Details</Text>
            {companyInput('upiId', 'UPI ID (for invoice QR/pay link)', {
              placeholder: 'business@upi',
              autoCapitalize: 'none',
            })}
            <PictureRow
              kind="qr"
              picture={profile.upiQr}
              storedUrl={user.company?.upiQrUrl ?? null}
              pickLabel="Upload UPI QR"
              pickIcon="qrcode"
              onPick={() => void profile.pickUpiQr()}
              onRemove={profile.removeUpiQr}
            />
            {companyInput('bankName', 'Bank Name')}
            <FieldRow minCellWidth={180}>
              {companyInput('bankAccountNo', 'Account Number')}
              {companyInput('bankIfsc', 'IFSC Code', { autoCapitalize: 'characters' })}
            </FieldRow>
            <Divider style={styles.divider} />
            <Text style={styles.sectionTitle}>Stock</Text>
            <View style={styles.switchRow}>
              <View style={styles.flex}>
                <Text style={styles.switchLabel}>Stop sales below zero stock</Text>
                <Text style={styles.switchHint}>
                  An invoice that would take an item below zero stock is refused, naming the line.
                </Text>
              </View>
              <Switch
                value={profile.blockNegativeStock}
                onValueChange={profile.setBlockNegativeStock}
                accessibilityLabel="Stop sales below zero stock"
              />
            </View>
            <Divider style={styles.divider} />
            <Text style={styles.sectionTitle}>GST Returns</Text>
            <SegmentedButtons
              value={profile.gstFiling}
              onValueChange={(value) => profile.setGstFiling(value === 'quarterly' ? 'quarterly' : 'monthly')}
              buttons={[
                { value: 'monthly', label: 'Monthly GSTR-1' },
                { value: 'quarterly', label: 'Quarterly GSTR-1' },
              ]}
            />
            <BusyButton
              label="Save Invoice Profile"
              busy={profile.savingCompany}
              onPress={() => void profile.saveCompanyProfile()}
            />
          </AppCard>
        ) : null}

        {profile.publicAddress ? (
          <AppCard style={styles.card}>
            <Text style={styles.cardTitle}>Links for Customers</Text>
            <Text style={styles.subtitle}>WhatsApp messages and public invoice pages point at</Text>
            <Text style={styles.address} selectable testID="public-address">
              {profile.publicAddress.url}
            </Text>
            {profile.publicAddress.thisMachineOnly ? (
              <Text style={styles.warning}>
                Only this computer can open these links. Set NORVEL_PUBLIC_URL on the service to the address customers
                reach.
              </Text>
            ) : null}
          </AppCard>
        ) : null}

        <BusyButton
          mode="outlined"
          icon="update"
          label={`Check for Updates (v${APP_VERSION_NAME})`}
          onPress={() => void updates.checkManually()}
        />
        <Button
          mode="outlined"
          icon="logout"
          onPress={() => void _signOut()}
          textColor={AppColors.error}
          style={styles.signOut}
          contentStyle={styles.signOutContent}
        >
          Sign Out
        </Button>
      </ScrollView>
      {updates.dialog}
    </View>
  );
}

/**
 * The values are what the form stores and sends, and the labels are for display, so a label can be
 * reworded without touching saved data. The array lives outside the component and is therefore the
 * same object on each render.
 */
const REGISTRATION_BUTTONS = [
  { value: 'regular', label: 'Regular' },
  { value: 'composition', label: 'Composition' },
  { value: 'unregistered', label: 'Not Registered' },
];

/** What each registration issues, said under the choice. */
function registrationNote(type: string): string {
  if (type === 'composition') return 'Issues a Bill of Supply and charges no tax (composition taxable person).';
  if (type === 'unregistered') return 'Issues a Bill of Supply and charges no GST.';
  // The fallback covers regular and any other text, so a value without a case of its own gets the
  // note about Tax Invoices.
  return 'Issues Tax Invoices and charges GST.';
}

/**
 * A row receives what is stored and what is pending separately and works out itself what to show.
 * It keeps no state, so changes go back through the two callbacks.
 */
interface PictureRowProps {
  /**
   * Selects the preview's icon and label and also becomes part of its test ID.
   */
  kind: PictureKind;
  /**
   * The unsaved change: a picked file, or a mark that the stored picture is to be removed.
   */
  picture: PictureState;
  /**
   * Null when the company has no such picture, or when the user has no company.
   */
  storedUrl: string | null;
  /**
   * Also used for the accessible name of the Remove button, as in "Remove Upload UPI QR".
   * Rewording it changes what a screen reader says and what the tests look for.
   */
  pickLabel: string;
  pickIcon: string;
  onPick: () => void;
  /**
   * Called for a freshly picked picture as well as for a stored one. The row does not tell the
   * owner which of the two was on display.
   */
  onRemove: () => void;
}

/**
 * A picked picture comes first, then the stored one, then the placeholder. With a stored QR and
 * nothing pending the stored one is shown. After Remove the row is empty, and after a new pick it
 * shows the new file, all before anything is saved.
 */
function PictureRow({ kind, picture, storedUrl, pickLabel, pickIcon, onPick, onRemove }: PictureRowProps) {
  // A pending removal hides the stored picture at once, although the service still has it until
  // the form is saved. An empty address counts as no picture too.
  const stored = storedUrl && !picture.remove ? storedUrl : null;
  // Remove is offered only while there is something to take away. Once a stored picture is marked
  // for removal and nothing is picked, both parts are false and the button disappears, so the same
  // removal cannot be pressed twice.
  const canRemove = picture.picked !== null || stored !== null;
  // The visible text of each Remove button is the same, so the accessible label adds which picture
  // it belongs to. Without it the three rows could not be told apart by a screen reader.
  return (
    <View style={styles.pictureRow}>
      <PicturePreview kind={kind} uri={picture.picked?.uri ?? stored} />
      <View style={styles.pictureActions}>
        <Button mode="outlined" icon={pickIcon} onPress={onPick} textColor={AppColors.primary} style={styles.pick}>
          {pickLabel}
        </Button>
        {canRemove ? (
          <Button onPress={onRemove} textColor={AppColors.error} accessibilityLabel={`Remove ${pickLabel}`}>
            Remove
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Adding a kind here makes the compiler ask for its entry in PREVIEWS.
 */
type PictureKind = 'logo' | 'qr' | 'signature';

/**
 * The icon stands in for the picture when there is none to show, and the label describes the
 * preview to a screen reader.
 */
const PREVIEWS: Record<PictureKind, { icon: string; label: string }> = {
  logo: { icon: 'domain', label: 'Logo preview' },
  qr: { icon: 'qrcode', label: 'UPI QR preview' },
  signature: { icon: 'draw', label: 'Signature preview' },
};

/**
 * A null address leads to the placeholder icon. The test ID is only a base: for the logo it is
 * "logo-preview", and the tests find it with "-image" or "-placeholder" added, depending on which
 * is displayed.
 */
function PicturePreview({ kind, uri }: { kind: PictureKind; uri: string | null }) {
  return (
    <NetworkImage
      uri={uri}
      size={64}
      placeholderIcon={PREVIEWS[kind].icon}
      accessibilityLabel={PREVIEWS[kind].label}
      testID={`${kind}-preview`}
    />
  );
}

/**
 * Spacing mostly comes from the gaps of the containers, 14 between cards and 12 inside one. The
 * subtitle's margin of -8 cuts the 12 above it to 4, which ties it to its title. The variant for
 * use below the registration buttons leaves that margin out and keeps the full gap. Cells share a
 * row equally because each has flex 1.
 */
const styles = StyleSheet.create({
  address: { fontSize: 15, fontWeight: '700', color: AppColors.text },
  warning: { fontSize: 13, color: AppColors.partial },
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 14 },
  card: { padding: 16, gap: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: 12 },
  userName: { fontSize: 16.5, fontWeight: '800', color: AppColors.text },
  role: { fontSize: 12.5, color: AppColors.secondaryText },
  divider: { backgroundColor: AppColors.hairline },
  cardTitle: { fontSize: 15, fontWeight: '800', color: AppColors.text },
  companyTitle: { fontSize: 15.5, fontWeight: '800', color: AppColors.text },
  subtitle: { fontSize: 12, color: AppColors.secondaryText, marginTop: -8 },
  subtitleBelow: { fontSize: 12, color: AppColors.secondaryText },
  error: { color: AppColors.error, fontSize: 12 },
  sectionTitle: { fontSize: 14, fontWeight: '700', color: AppColors.text },
  row: { flexDirection: 'row', gap: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchLabel: { fontWeight: '600', color: AppColors.text },
  switchHint: { fontSize: 12, color: AppColors.secondaryText },
  flex: { flex: 1 },
  cell: { flex: 1 },
  pictureRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pictureActions: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  pick: { borderColor: AppColors.primary, borderRadius: 12 },
  signOut: { borderColor: AppColors.error, borderWidth: 1, borderRadius: 12 },
  signOutContent: { minHeight: 48 },
});
