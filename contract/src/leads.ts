/*
 * Schemas for parties, their statuses, their activity notes and the lookup of who holds a mobile
 * number. `LeadBody` is the write side, with nearly the whole record optional so that a change can
 * send a few keys, and `Lead` is the read side, where each key is present and an empty one is
 * null. Lists of leads and of activities share the same page fields and reply layout.
 */
import { Type, type Static } from 'typebox';
import { Nullable, NullableText, Paged, PageQueryFields } from './common.ts';

/** A party (the service calls them leads) with its latest activity note as `stream`. */
export const Lead = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: NullableText,
  display_mobile: Nullable(Type.String({ description: 'An Indian mobile as +91 98765 43210, else as stored' })),
  email: NullableText,
  address: NullableText,
  city: NullableText,
  state: NullableText,
  state_code: NullableText,
  gstin: NullableText,
  country: NullableText,
  type: NullableText,
  field_of_interest: NullableText,
  description: NullableText,
  status: Type.String(),
  office_visit_date: NullableText,
  follow_up_date: NullableText,
  stream: NullableText,
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * `slug` is the value that `LeadListQuery` and `LeadBody` take as `status`; the numeric id is not
 * accepted there, because both declare text.
 */
export const LeadStatus = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  slug: Type.String(),
  color: Type.String(),
});

export const LeadStatusList = Type.Object({ statuses: Type.Array(LeadStatus) });

export const LeadListQuery = Type.Object({
  ...PageQueryFields,
  search: Type.Optional(Type.String()),
  status: Type.Optional(Type.String({ description: 'a status slug' })),
});

export const LeadList = Type.Object({ leads: Paged(Lead) });

export const LeadActivity = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  created_at: Type.String(),
  user_name: NullableText,
});

/**
 * The page fields alone, for a list without search or filter. Both may be left out; `per_page` of
 * 100 passes and 101 is refused.
 */
export const PageQuery = Type.Object(PageQueryFields);

export const LeadActivityList = Type.Object({ activities: Paged(LeadActivity) });

/**
 * `except_id` is declared as text, unlike the integer ids elsewhere, so the schema does not check
 * that it is a number.
 */
export const MobileOwnerQuery = Type.Object({
  mobile: Type.String(),
  except_id: Type.Optional(Type.String()),
});

/**
 * `party` is a required key whose value may be null, so "nobody has this mobile" is an explicit
 * null and not a missing field.
 */
export const MobileOwner = Type.Object({
  party: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
});

/**
 * Allows three states: a text, null, or no key at all. `LeadBody` needs all three to tell clearing
 * a value from keeping it. It must stay above `LeadBody`, which reads it while the module loads.
 */
const Text = Type.Optional(NullableText);

/** A party as written: on change a key left out keeps its value and an explicit null clears it. */
export const LeadBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 255 })),
  mobile: Text,
  email: Text,
  address: Text,
  city: Text,
  state: Text,
  gstin: Text,
  country: Text,
  type: Text,
  field_of_interest: Text,
  description: Text,
  status: Type.Optional(Nullable(Type.String({ description: 'a status slug; blank keeps the stored one' }))),
  office_visit_date: Text,
  follow_up_date: Text,
  stream_message: Type.Optional(Nullable(Type.String({ description: 'a note added to the activity stream' }))),
});

export const LeadReply = Type.Object({ lead: Lead });
export const LeadSaved = Type.Object({ message: Type.String(), lead: Lead });

export type LeadJson = Static<typeof Lead>;
export type LeadStatusJson = Static<typeof LeadStatus>;
export type LeadActivityJson = Static<typeof LeadActivity>;
export type LeadListJson = Static<typeof LeadList>;
export type LeadActivityListJson = Static<typeof LeadActivityList>;
export type MobileOwnerJson = Static<typeof MobileOwner>;
export type LeadStatusListJson = Static<typeof LeadStatusList>;
export type LeadSavedJson = Static<typeof LeadSaved>;
