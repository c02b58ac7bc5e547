/*
 * Draws the frame around the app's main sections: a top bar, a slide-in drawer and one View per
 * entry of NAV_DESTINATIONS, of which only the current one is displayed. The current index, the
 * drawer flag, the user and the actions come from useHomeShell, and the bar, drawer and back
 * handling call back into it. A position in NAV_DESTINATIONS ties the parts together: the same
 * index picks the highlighted entry, the title, the mounted flag and the visible body, so the
 * order of that list must be the same everywhere it is read. Leaving a section hides its View by
 * style instead of removing it.
 */
import { useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, Divider, Icon, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import '../hooks/query_runtime_install';
import { ShownContext } from '../hooks/use_shown';
import type { AuthUser } from '../models/auth_user';
import type { ShellAddress } from '../navigation/addresses';
import { useFocusedBackHandler } from '../navigation/back_button';
import { useGutterScroll } from '../platform/gutter_scroll';
import { APP_VERSION_NAME, APP_UPDATE_CHANNEL } from '../services/build_settings';
import { AppColors, withOpacity } from '../theme/app_theme';
import { BrandLogo } from '../widgets/brand_logo';
import { PageBody } from '../widgets/page_body';
import { destinationAt, NAV_DESTINATIONS, SectionBody, type SectionInputs } from './sections';
import { useHomeShell } from './use_home_shell';
import { useLaterSections } from './use_later_sections';
import { useAppQueryClient } from '../hooks/use_query_client';

/**
 * Shown in the top bar, and also in the drawer header in place of a company name when the user has
 * no company.
 */
const APP_TITLE = 'norvel-invoice';

/** The signed-in frame: top bar, drawer of the nine sections, and the sections themselves. */
export function HomeShell({
  user: initialUser,
  token,
  address = null,
}: {
  /**
   * Only handed to useHomeShell; everything drawn below reads shell.user instead, so a user
   * changed in the shell reaches the drawer and the sections.
   */
  user: AuthUser;
  token: string;
  /** A section or page to show first (the browser's address). */
  address?: ShellAddress | null;
}) {
  const shell = useHomeShell(initialUser, token, address);
  // The top inset is used twice, for the bar and for the drawer header, because the open drawer
  // lies over the bar and needs its own clearance.
  const insets = useSafeAreaInsets();
  useFocusedBackHandler(shell.handleBackPressed);
  // The node exists only after the first commit, so the hook gets the ref object and not the node
  // itself.
  const bodyArea = useRef<View>(null);
  useGutterScroll(bodyArea);

  // Memoised so that opening the drawer or switching section does not hand every section a new
  // object. This holds only while shell.navigateByKey keeps its identity between renders.
  const inputs: SectionInputs = useMemo(
    () => ({
      user: shell.user,
      token,
      onOpenSection: shell.navigateByKey,
    }),
    [shell.user, token, shell.navigateByKey],
  );
  // This is the destination record, used for the title, whereas shell.current is its index.
  const current = destinationAt(shell.current);
  // One flag per destination, read by index below. A destination whose flag is not set still gets
  // its empty View, so keys and test ids exist for all of them from the start.
  const mounted = useLaterSections(NAV_DESTINATIONS.length, shell.current, useAppQueryClient());

  // The drawer is controlled: onOpen and onClose must write a swipe back into the shell, or the
  // open flag would disagree with the screen. A mounted body that is not current stays in the tree
  // and keeps its state, so ShownContext tells it whether it is the visible one, and aria-hidden
  // keeps it from being read out.
  return (
    <Drawer
      open={shell.drawerOpen}
      onOpen={shell.openDrawer}
      onClose={shell.closeDrawer}
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={() => (
        <DrawerContent
          user={shell.user}
          current={shell.current}
          topInset={insets.top}
          onSelect={shell.selectSectionIndex}
          onProfile={shell.openProfileScreen}
          onCheckUpdates={shell.checkForUpdates}
          onSignOut={() => void shell.logout()}
        />
      )}
    >
      <View style={styles.page}>
        <Appbar.Header style={styles.topBar} statusBarHeight={insets.top} mode="small">
          <Appbar.Action
            icon="menu"
            color={AppColors.onPrimary}
            onPress={shell.openDrawer}
            accessibilityLabel="Open navigation menu"
          />
          <View style={styles.titleRow}>
            <BrandLogo size={30} />
            <View style={styles.titleText}>
              <Text style={styles.appTitle} numberOfLines={1}>
                {APP_TITLE}
              </Text>
              <Text style={styles.sectionTitle} numberOfLines={1} testID="shell-section-title">
                {current.label}
              </Text>
            </View>
          </View>
          {/* Wrapped so the bar does not recolour the tooltip's icon. */}
          <View>
            <Tooltip title="Profile & Invoice Settings">
              <Appbar.Action
                icon="account-circle"
                color={AppColors.onPrimary}
                onPress={shell.openProfileScreen}
                accessibilityLabel="Profile & Invoice Settings"
              />
            </Tooltip>
          </View>
        </Appbar.Header>
        <View ref={bodyArea} style={styles.bodyArea}>
          <PageBody>
            {NAV_DESTINATIONS.map((destination, index) => (
              <View
                key={destination.key}
                style={[styles.section, index === shell.current ? null : styles.hidden]}
                testID={`section-${destination.key}`}
                aria-hidden={index !== shell.current}
              >
                {mounted[index] ? (
                  <ShownContext.Provider value={index === shell.current}>
                    <SectionBody destination={destination} inputs={inputs} />
                  </ShownContext.Provider>
                ) : null}
              </View>
            ))}
          </PageBody>
        </View>
      </View>
      {shell.updateDialog}
    </Drawer>
  );
}

interface DrawerContentProps {
  user: AuthUser;
  /**
   * An index into NAV_DESTINATIONS, not a destination key.
   */
  current: number;
  /**
   * Added to the header's own 20 of padding: an inset of 44 gives 64.
   */
  topInset: number;
  onSelect: (index: number) => void;
  onProfile: () => void;
  onCheckUpdates: () => void;
  onSignOut: () => void;
}

/**
 * Holds no state. It maps the same NAV_DESTINATIONS list as the section bodies, so the position
 * pressed is the position that gets shown.
 */
function DrawerContent({
  user,
  current,
  topInset,
  onSelect,
  onProfile,
  onCheckUpdates,
  onSignOut,
}: DrawerContentProps) {
  // The header sits inside the ScrollView, so on a short screen it scrolls away and the last
  // entries stay reachable. The entries below the divider call their own callbacks, have no index
  // and so are not marked as selected.
  return (
    <ScrollView style={styles.drawerScroll} contentContainerStyle={styles.drawerContent}>
      <View style={[styles.drawerHeader, { paddingTop: 20 + topInset }]}>
        <BrandLogo size={40} />
        <View style={styles.headerText}>
          <Text style={styles.companyName} numberOfLines={1}>
            {user.company ? user.company.name : APP_TITLE}
          </Text>
          <Text style={styles.userName} numberOfLines={1}>
            {user.name}
          </Text>
        </View>
      </View>
      <View style={styles.entries}>
        {NAV_DESTINATIONS.map((destination, index) => {
          // Drives the background, icon colour and label weight, and also the accessibility state,
          // so the choice is not told by colour alone.
          const selected = index === current;
          return (
            <Pressable
              key={destination.key}
              onPress={() => onSelect(index)}
              accessibilityRole="menuitem"
              accessibilityState={{ selected }}
              accessibilityLabel={destination.label}
              style={[styles.entry, selected ? styles.entrySelected : null]}
            >
              <Icon
                source={destination.icon}
                size={22}
                color={selected ? AppColors.primary : AppColors.secondaryText}
              />
              <Text style={[styles.entryLabel, selected ? styles.entryLabelSelected : null]}>{destination.label}</Text>
            </Pressable>
          );
        })}
        <Divider style={styles.divider} />
        <Pressable onPress={onProfile} accessibilityRole="menuitem" style={styles.entry}>
          <Icon source="account-cog-outline" size={22} color={AppColors.secondaryText} />
          <Text style={styles.entryLabel}>{'Profile & Invoice Settings'}</Text>
        </Pressable>
        <Pressable onPress={onCheckUpdates} accessibilityRole="menuitem" style={styles.entry}>
          <Icon source="cellphone-arrow-down" size={22} color={AppColors.primary} />
          <View>
            <Text style={styles.entryLabel}>Check for App Updates</Text>
            <Text style={styles.entrySubtitle}>{`v${APP_VERSION_NAME} (${APP_UPDATE_CHANNEL})`}</Text>
          </View>
        </Pressable>
        <Pressable onPress={onSignOut} accessibilityRole="menuitem" style={styles.entry}>
          <Icon source="logout" size={22} color={AppColors.error} />
          <Text style={[styles.entryLabel, styles.signOut]}>Sign Out</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The hidden style comes last in a section's style array and takes the View out of the layout,
 * which leaves the full height to the current section. The drawer header keeps a plain
 * backgroundColor beneath its gradient, so it stays coloured where the experimental property has
 * no effect.
 */
const styles = StyleSheet.create({
  bodyArea: { flex: 1 },
  page: { flex: 1, backgroundColor: AppColors.background },
  topBar: { backgroundColor: AppColors.primary, elevation: 0 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 4 },
  titleText: { flex: 1, marginLeft: 10 },
  appTitle: { color: AppColors.onPrimary, fontSize: 16, fontWeight: '800', lineHeight: 17.6 },
  sectionTitle: { color: withOpacity('#FFFFFF', 0.7), fontSize: 12 },
  section: { flex: 1 },
  hidden: { display: 'none' },
  drawer: { backgroundColor: AppColors.card, width: 300 },
  drawerScroll: { flex: 1 },
  drawerContent: { paddingBottom: 24 },
  drawerHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingBottom: 20,
    backgroundColor: AppColors.primary,
    experimental_backgroundImage: `linear-gradient(135deg, ${AppColors.primaryDark}, ${AppColors.primary})`,
  },
  headerText: { flex: 1, marginLeft: 12 },
  companyName: { color: AppColors.onPrimary, fontSize: 16, fontWeight: '800' },
  userName: { color: withOpacity('#FFFFFF', 0.7), fontSize: 12.5 },
  entries: { paddingHorizontal: 10, paddingTop: 10 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
  },
  entrySelected: { backgroundColor: withOpacity(AppColors.primary, 0.08) },
  entryLabel: { color: AppColors.text, fontWeight: '600', fontSize: 14 },
  entryLabelSelected: { color: AppColors.primary, fontWeight: '800' },
  entrySubtitle: { color: AppColors.secondaryText, fontSize: 11.5 },
  signOut: { color: AppColors.error },
  divider: { marginVertical: 8, backgroundColor: AppColors.hairline },
});
