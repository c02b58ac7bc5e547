/*
 * Keeps the state behind a profile page with a personal form and a company form, each saved on its
 * own. The user passed in fills the forms at once; a query then fetches the current user, and its
 * answer refills them through one shared function. A successful save goes through that same
 * function and also writes the query's cache, so the page, the cache and the registered handlers
 * get the same user. Validation runs before a save is sent, while pictures are held as pending
 * changes that travel with the company save.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { registrationTypeOf } from '@norvel/kernel';

import { queryRuntime } from '../../hooks/query_runtime';
import { useAuthService } from '../../hooks/services_context';
import { useAppQueryClient } from '../../hooks/use_query_client';
import { useShown } from '../../hooks/use_shown';
import { useFormState } from '../../hooks/use_form_state';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSubmit } from '../../hooks/use_submit';
import type { AuthUser, CompanySummary, GstFiling } from '../../models/auth_user';
import { checkPartyGst } from '../../models/party_gst';
import { queryKeys } from '../../services/query_keys';
import { pickImage, type PickedImage } from '../../platform/photo_picker';
import { stateChoice } from '../../widgets/gst_state_field';
import { useMessageBar } from '../../widgets/message_bar';
import { profileHandlers, releaseProfileHandlers } from './profile_link';
import { useDiscardChanges } from '../../navigation/discard_changes';

export type CompanyField =
  | 'companyName'
  | 'invoicePrefix'
  | 'gstin'
  | 'panNumber'
  | 'companyPhone'
  | 'companyEmail'
  | 'companyAddress'
  | 'city'
  | 'state'
  | 'upiId'
  | 'bankName'
  | 'bankAccountNo'
  | 'bankIfsc'
  | 'registrationType';

export type CompanyTexts = Record<CompanyField, string>;

export const DEFAULT_INVOICE_PREFIX = 'INV';

/**
 * Without a company the inputs start empty except for the prefix, the state choice and the
 * registration type. Since ?? replaces only null and undefined, a stored prefix of '' stays empty
 * instead of turning into INV.
 */
export function companyTextsOf(company: CompanySummary | null): CompanyTexts {
  return {
    companyName: company?.name ?? '',
    invoicePrefix: company?.invoicePrefix ?? DEFAULT_INVOICE_PREFIX,
    gstin: company?.gstin ?? '',
    panNumber: company?.panNumber ?? '',
    companyPhone: company?.phone ?? '',
    companyEmail: company?.email ?? '',
    companyAddress: company?.address ?? '',
    city: company?.city ?? '',
    state: stateChoice(company?.state),
    upiId: company?.upiId ?? '',
    bankName: company?.bankName ?? '',
    bankAccountNo: company?.bankAccountNo ?? '',
    bankIfsc: company?.bankIfsc ?? '',
    registrationType: company?.registrationType ?? registrationTypeOf(company?.gstin ?? null, null),
  };
}

export interface PersonalTexts {
  name: string;
  email: string;
}

export interface PersonalErrors {
  name: string | null;
  email: string | null;
}

/**
 * Null and an absent key both mean no error. The name and prefix entries are set on each check,
 * while the GST entries appear only as the GST check supplies them.
 */
export interface CompanyErrors {
  companyName: string | null;
  invoicePrefix: string | null;
  gstin?: string | null;
  state?: string | null;
  registrationType?: string | null;
}

// A number is at most 16 characters of letters, digits, "-" and "/": the longest, AAAA/25-26/99999,
// leaves the prefix 4 of them.
const prefixPattern = /^[A-Za-z0-9/-]+$/;
export const MAX_INVOICE_PREFIX_LENGTH = 4;

/**
 * A name of spaces alone fails, because the test trims a copy; the value in the form is left as
 * typed.
 */
export function validatePersonal(name: string, email: string): PersonalErrors {
  return {
    name: name.trim() === '' ? 'Name is required.' : null,
    // Checked as typed; the service call trims it.
    email: email.includes('@') ? null : 'Valid email required.',
  };
}

/**
 * An empty prefix passes both prefix tests. The character test comes first, so "AB_CDE" is told
 * about its characters although it is also too long, while "ABCDE" gets the length message.
 */
export function validateCompany(texts: CompanyTexts): CompanyErrors {
  const prefix = texts.invoicePrefix.trim();
  return {
    companyName: texts.companyName.trim() === '' ? 'Company name is required.' : null,
    invoicePrefix:
      prefix !== '' && !prefixPattern.test(prefix)
        ? 'Letters, numbers, - and / only'
        : prefix.length > MAX_INVOICE_PREFIX_LENGTH
          ? `At most ${MAX_INVOICE_PREFIX_LENGTH} characters, so that the invoice number fits in 16`
          : null,
    ...validateCompanyGst(texts),
  };
}

/**
 * The company's own GST registration: a well-formed GSTIN whose state is the company's state and
 * whose PAN is the company's PAN; a registered type needs a GSTIN, and a GSTIN means registered.
 */
export function validateCompanyGst(
  texts: Pick<CompanyTexts, 'gstin' | 'panNumber' | 'state' | 'registrationType'>,
): Pick<CompanyErrors, 'gstin' | 'state' | 'registrationType'> {
  // Both numbers are normalised for comparison only, so a GSTIN typed in small letters still
  // matches a PAN in capitals. The form's own texts are not changed here.
  const gstin = texts.gstin.trim().toUpperCase();
  const pan = texts.panNumber.trim().toUpperCase();
  // The party check gives the starting set of errors, and the company's stricter rules below add
  // to that same object.
  const errors: Pick<CompanyErrors, 'gstin' | 'state' | 'registrationType'> = checkPartyGst({
    gstin,
    state: texts.state,
  });
  // With no GSTIN there is no PAN to compare, so only the registration type is judged: "regular"
  // gets an error, "unregistered" passes.
  if (gstin === '') {
    if (texts.registrationType !== 'unregistered') {
      errors.registrationType = 'A regular or composition dealer has a GSTIN: enter it, or choose Not Registered.';
    }
    return errors;
  }
  // Characters 3 to 12 of a GSTIN are the PAN: 27ABCDE1234F1ZX gives ABCDE1234F. The comparison
  // waits until the GSTIN has no error of its own, so an earlier message is not overwritten, and
  // an empty PAN is not compared.
  if (!errors.gstin && pan !== '' && gstin.slice(2, 12) !== pan) {
    errors.gstin = `The GSTIN carries the PAN ${gstin.slice(2, 12)}, but the PAN Number is ${pan}.`;
  }
  if (texts.registrationType === 'unregistered') {
    errors.registrationType = 'A company with a GSTIN is registered: choose Regular or Composition.';
  }
  return errors;
}

/** A picture of the company form: a newly picked file, or the stored one unless marked for removal. */
export interface PictureState {
  picked: PickedImage | null;
  remove: boolean;
}

/**
 * Shared on purpose as a single object: the logo and the UPI QR count as changed when their state
 * is not this very object. Resetting them to a fresh object with the same contents would leave the
 * page looking unsaved.
 */
const noPictureChange: PictureState = { picked: null, remove: false };

export interface ProfileInputs {
  user: AuthUser;
  token: string;
  handlersKey: string;
}

/** State of the profile page: the two forms, the pictures, refresh and the two saves. */
export function useProfileScreen({ user: initialUser, token, handlersKey }: ProfileInputs) {
  const auth = useAuthService();
  const bar = useMessageBar();
  const isMounted = useIsMounted();
  // The prop seeds the state on the first render only; later changes of the user arrive through
  // _applyUser.
  const [user, setUser] = useState(initialUser);
  const personal = useFormState<PersonalTexts>({ name: initialUser.name, email: initialUser.email });
  const company = useFormState<CompanyTexts>(() => companyTextsOf(initialUser.company));
  const [logo, setLogo] = useState<PictureState>(noPictureChange);
  const [signature, setSignature] = useState<PictureState>(noPictureChange);
  const [upiQr, setUpiQr] = useState<PictureState>(noPictureChange);
  const [refreshing, setRefreshing] = useState(false);
  const [blockNegativeStock, setBlockNegativeStock] = useState(initialUser.company?.blockNegativeStock ?? false);
  const [gstFiling, setGstFiling] = useState<GstFiling>(initialUser.company?.gstFiling ?? 'monthly');
  // Taken out of the form objects so that _applyUser depends on the reset functions alone, not on
  // objects that hold the typed values.
  const { reset: resetPersonal } = personal;
  const { reset: resetCompany } = company;

  // Runs on unmount, and for the old key if the key changes, so handlers do not stay registered
  // for a page that is gone.
  useEffect(() => () => releaseProfileHandlers(handlersKey), [handlersKey]);

  // The one place where a user from the service enters the page. It refills both forms and then
  // tells the registered handlers, if there are any under this key.
  const _applyUser = useCallback(
    (next: AuthUser) => {
      setUser(next);
      resetPersonal({ name: next.name, email: next.email });
      // Without a company the company inputs keep their text.
      if (next.company) {
        resetCompany(companyTextsOf(next.company));
        setBlockNegativeStock(next.company.blockNegativeStock);
        setGstFiling(next.company.gstFiling);
      }
      profileHandlers(handlersKey)?.onUserUpdated(next);
    },
    [handlersKey, resetPersonal, resetCompany],
  );

  const client = useAppQueryClient();
  const shown = useShown();
  const { useQuery } = queryRuntime();
  // The page asks afresh each time it opens; a failed refresh keeps what it shows.
  const me = useQuery(
    {
      queryKey: queryKeys.profile.me,
      queryFn: () => auth.fetchMe(token),
      refetchOnMount: 'always',
      // A page that is not shown fetches only while it has no data at all; once it has some, the
      // query waits until the page is shown again.
      enabled: (cached) => shown || cached.state.data === undefined,
    },
    client,
  );
  // Without an answer the page says nothing about links.
  const address = useQuery(
    {
      queryKey: queryKeys.profile.publicAddress,
      queryFn: () => auth.fetchPublicAddress(token),
      refetchOnMount: 'always',
      enabled: (cached) => shown || cached.state.data === undefined,
    },
    client,
  );
  const publicAddress = address.data ?? null;
  // The ref carries the latest query results, so pullToRefresh can reach them without listing them
  // as dependencies and being rebuilt whenever they change.
  const queries = useRef({ me, address });
  queries.current = { me, address };

  // Each user the service answers with fills the forms, once.
  const applied = useRef<AuthUser | null>(null);
  // The effect also runs when _applyUser changes. Comparing by reference with the last applied
  // user stops such a run from overwriting what has been typed since.
  useEffect(() => {
    const fresh = me.data;
    if (fresh === undefined || fresh === applied.current) return;
    applied.current = fresh;
    _applyUser(fresh);
  }, [me.data, _applyUser]);

  // Both queries refresh side by side, and cancelRefetch: false joins a request already under way
  // instead of restarting it. The indicator goes off once both have settled.
  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.all([
      queries.current.me.refetch({ cancelRefetch: false }),
      queries.current.address.refetch({ cancelRefetch: false }),
    ]);
    if (isMounted()) setRefreshing(false);
  }, [isMounted]);

  /** Shows a user a save answered with, and keeps it as the page's copy. */
  const _saved = useCallback(
    (saved: AuthUser) => {
      // Marked as applied before the cache is written, so the effect above does nothing when this
      // same object comes back as me.data.
      applied.current = saved;
      client.setQueryData(queryKeys.profile.me, saved);
      _applyUser(saved);
    },
    [client, _applyUser],
  );

  const savePersonal = useSubmit(
    async () => {
      // If the page has closed by the time the answer comes, the save still stands at the service,
      // but the cache, the handlers and the message bar are left alone.
      const saved = await auth.updateProfile(personal.values.name, personal.values.email, token);
      if (!isMounted()) return;
      _saved(saved);
      bar.show('Personal profile updated.');
    },
    { validate: () => personal.validate((texts) => validatePersonal(texts.name, texts.email)), onError: bar.show },
  );

  const saveCompany = useSubmit(
    async () => {
      // All company texts are sent, not just the edited ones. A null path with a false remove flag
      // tells of no picture change; after a removal the path is null and the flag true.
      const saved = await auth.updateCompanyProfile({
        token,
        ...company.values,
        logoPath: logo.picked?.uri ?? null,
        removeLogo: logo.remove,
        upiQrPath: upiQr.picked?.uri ?? null,
        removeUpiQr: upiQr.remove,
        signaturePath: signature.picked?.uri ?? null,
        removeSignature: signature.remove,
        blockNegativeStock,
        gstFiling,
      });
      if (!isMounted()) return;
      // Reached only after a successful save, so the pending pictures are not sent again with the
      // next one.
      setLogo(noPictureChange);
      setSignature(noPictureChange);
      setUpiQr(noPictureChange);
      _saved(saved);
      bar.show('Invoice & company profile updated successfully.');
    },
    // Picked pictures and removals stay, so the user can retry.
    { validate: () => company.validate(validateCompany), onError: bar.show },
  );

  const pickLogo = useCallback(async () => {
    // Closing the picker without a choice leaves the earlier state as it was. A new picture also
    // cancels a pending removal, so the two are not sent together.
    const picked = await pickImage({ quality: 0.85 });
    if (picked && isMounted()) setLogo({ picked, remove: false });
  }, [isMounted]);

  const pickUpiQr = useCallback(async () => {
    const picked = await pickImage({ quality: 0.9 });
    if (picked && isMounted()) setUpiQr({ picked, remove: false });
  }, [isMounted]);

  // Removing also drops a picture picked but not yet saved.
  const removeLogo = useCallback(() => setLogo({ picked: null, remove: true }), []);
  const pickSignature = useCallback(async () => {
    const picked = await pickImage({ quality: 0.9 });
    if (picked && isMounted()) setSignature({ picked, remove: false });
  }, [isMounted]);
  const removeSignature = useCallback(() => setSignature({ picked: null, remove: true }), []);
  const removeUpiQr = useCallback(() => setUpiQr({ picked: null, remove: true }), []);

  const logout = useCallback(async () => {
    await profileHandlers(handlersKey)?.onLogout();
  }, [handlersKey]);

  useDiscardChanges(
    personal.dirty ||
      company.dirty ||
      gstFiling !== (user.company?.gstFiling ?? 'monthly') ||
      logo !== noPictureChange ||
      upiQr !== noPictureChange,
  );

  return {
    user,
    publicAddress,
    personal,
    company,
    logo,
    upiQr,
    blockNegativeStock,
    setBlockNegativeStock,
    gstFiling,
    setGstFiling,
    savingPersonal: savePersonal.busy,
    savingCompany: saveCompany.busy,
    refreshing,
    pullToRefresh,
    saveUserProfile: savePersonal.run,
    saveCompanyProfile: saveCompany.run,
    pickLogo,
    pickUpiQr,
    removeLogo,
    removeUpiQr,
    signature,
    pickSignature,
    removeSignature,
    logout,
  };
}
