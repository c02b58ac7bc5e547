/*
 * Draws the Parties list and keeps no state of its own. useLeadsScreen supplies the list, the
 * statuses, the rights and the actions, and LeadsScreen hands them to the shared page, search,
 * chip and list widgets. LeadRow turns one lead into a row with the help of lead_rules and passes
 * presses back through callbacks, so opening and deleting run in the hook. An action the user has
 * no right to is left out, not disabled: this holds for the add button and for the delete icon of
 * a row.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, IconButton, Text } from 'react-native-paper';

import type { LeadItem, LeadStatusOption } from '../../models/lead_models';
import { leadStatusLabel } from '../../models/lead_models';
import { AppColors, AppShapes, withOpacity } from '../../theme/app_theme';
import { FilterChips, type FilterChipOption } from '../../widgets/filter_chips';
import { PagedList, pagedListProps } from '../../widgets/paged_list';
import { SearchField } from '../../widgets/search_field';
import { listBottomInset, SectionPage } from '../../widgets/section_page';
import { StatusBadge } from '../../widgets/status_badge';
import { avatarLetter, LEAD_STATUS_COLORS, leadRowSubtitle } from './lead_rules';
import { useLeadsScreen, type LeadsScreenInputs } from './use_leads_screen';

/** The Parties section: the company's leads page by page, with search, status chips and deletes. */
export function LeadsScreen(inputs: LeadsScreenInputs) {
  const screen = useLeadsScreen(inputs);
  const { list } = screen;

  // The empty key means no filter and equals the status the hook starts with, so "All" is selected
  // at first. It alone carries a count, the total of the latest page loaded: with 61 parties it
  // reads "All (61)".
  const chips: FilterChipOption<string>[] = [
    { key: '', label: 'All', count: screen.total },
    ...screen.statuses.map((status) => ({ key: status.slug, label: status.name })),
  ];

  // Null when the user may not create leads. The bottom inset of the list is worked out from this
  // same value, so the button and the room kept for it change together.
  const fab = screen.canCreate
    ? { icon: 'account-plus-outline', label: 'Add Party', onPress: () => void screen.addLead() }
    : null;

  // The chip row appears once there are statuses; a company without them gets the search field
  // alone. onRetry stands after the spread so that it wins over a handler of the same name, and it
  // goes to screen.retry because a plain reload would not mark the statuses to be loaded again.
  return (
    <SectionPage
      headerStyle={styles.header}
      header={
        <>
          <SearchField placeholder="Search parties by name, mobile, city..." {...list.searchField} />
          {screen.statuses.length > 0 ? (
            <FilterChips options={chips} selected={screen.statusFilter} onSelect={screen.setStatusFilter} />
          ) : null}
        </>
      }
      list={
        <PagedList
          {...pagedListProps(list)}
          onRetry={screen.retry}
          errorIcon="alert-circle-outline"
          renderItem={(lead) => (
            <LeadRow
              lead={lead}
              statuses={screen.statuses}
              canDelete={screen.canDelete}
              onOpen={() => void screen.openLead(lead)}
              onDelete={() => void screen.deleteLead(lead)}
            />
          )}
          keyExtractor={(lead) => String(lead.id)}
          loadMoreLabel="Load More Leads"
          empty={{
            icon: 'account-group-outline',
            title: 'No parties found',
            text: 'Tap "Add Party" to create your first party.',
          }}
          bottomInset={listBottomInset(fab !== null)}
          contentStyle={styles.list}
          testID="leads-list"
        />
      }
      fab={fab}
    />
  );
}

interface RowProps {
  lead: LeadItem;
  /**
   * Needed because a lead holds just the slug of its status; the name on the badge is looked up
   * here.
   */
  statuses: readonly LeadStatusOption[];
  canDelete: boolean;
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * The delete button sits inside the pressable row. The innermost touch target takes the press, so
 * a tap on it asks about deleting without also opening the lead.
 */
function LeadRow({ lead, statuses, canDelete, onOpen, onDelete }: RowProps) {
  const subtitle = leadRowSubtitle(lead);
  // Trimmed only to decide whether the line is drawn: a null or blank interest leaves it out,
  // while a given one is shown as stored. The subtitle line, by contrast, is drawn even when it is
  // empty.
  const interest = lead.fieldOfInterest?.trim() ?? '';
  return (
    <Pressable onPress={onOpen} style={styles.row} accessibilityRole="button" testID={`lead-row-${lead.id}`}>
      <Avatar.Text
        size={42}
        label={avatarLetter(lead.name)}
        style={styles.avatar}
        color={AppColors.primary}
        labelStyle={styles.avatarLabel}
      />
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={2}>
            {lead.name}
          </Text>
          <StatusBadge
            label={leadStatusLabel(statuses, lead.status)}
            status={lead.status}
            colors={LEAD_STATUS_COLORS}
          />
        </View>
        <Text style={styles.subtitle} numberOfLines={2}>
          {subtitle}
        </Text>
        {interest !== '' ? (
          <Text style={styles.interest} numberOfLines={1} ellipsizeMode="tail">
            {lead.fieldOfInterest}
          </Text>
        ) : null}
      </View>
      {canDelete ? (
        <IconButton
          icon="delete-outline"
          iconColor={AppColors.error}
          onPress={onDelete}
          accessibilityLabel="Delete lead"
          testID={`delete-lead-${lead.id}`}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The title line wraps and the name may take its full width, so a long name moves the badge to the
 * next line instead of squeezing it. rowText takes the width left beside the avatar and the delete
 * button.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, gap: 8 },
  list: { paddingTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: AppColors.card,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  avatar: { backgroundColor: withOpacity(AppColors.primary, 0.12) },
  avatarLabel: { fontWeight: '700', fontSize: 18 },
  rowText: { flex: 1, gap: 3 },
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 3 },
  name: { maxWidth: '100%', fontSize: 15, fontWeight: '700', color: AppColors.text },
  subtitle: { fontSize: 13, color: AppColors.secondaryText },
  interest: { fontSize: 12.5, color: AppColors.text },
});
