/*
 * Backs the form that creates or edits a lead. The lead is first turned into plain strings, which
 * useFormState holds while the user types; save checks them and, when they pass, hands them to the
 * submit step. That step builds a LeadItem, updates or creates it depending on whether a lead was
 * given, and calls onSaved once the service call has succeeded.
 */
import { useFormState } from '../../hooks/use_form_state';
import { useMobileOwnerWarning } from '../../hooks/use_mobile_owner_warning';
import { useService } from '../../hooks/services_context';
import { useSubmit } from '../../hooks/use_submit';
import { LeadItem, type LeadStatusOption } from '../../models/lead_models';
import { checkPartyGst, stateOfGstin } from '../../models/party_gst';
import type { PageParams } from '../../navigation/page_stack';
import { LeadService } from '../../services/lead_service';
import { checkIndianMobile } from '@norvel/kernel';
import { stateChoice } from '../../widgets/gst_state_field';
import { useMessageBar } from '../../widgets/message_bar';
import { initialFormStatus } from './lead_rules';
import { useDiscardChanges } from '../../navigation/discard_changes';

/**
 * Each field is a string and an empty one means not given, so the inputs need not deal with null.
 */
export type LeadFormValues = {
  name: string;
  mobile: string;
  gstin: string;
  city: string;
  state: string;
  country: string;
  address: string;
  type: string;
  fieldOfInterest: string;
  followUpDate: string;
  officeVisitDate: string;
  description: string;
  /**
   * Starts empty for an edited lead too, and goes to the service beside the lead, not as part of
   * it.
   */
  note: string;
  status: string;
};

/** What the form starts with, from the lead being edited or for a new one. */
export function initialLeadFormValues(statuses: readonly LeadStatusOption[], lead?: LeadItem | null): LeadFormValues {
  // Only a new lead starts with India. An edited lead without a country stays blank, so saving it
  // for another reason does not give it one.
  return {
    name: lead?.name ?? '',
    mobile: lead?.mobile ?? '',
    gstin: lead?.gstin ?? '',
    city: lead?.city ?? '',
    state: stateChoice(lead?.state),
    country: lead ? (lead.country ?? '') : 'India',
    address: lead?.address ?? '',
    type: lead?.type ?? '',
    fieldOfInterest: lead?.fieldOfInterest ?? '',
    followUpDate: lead?.followUpDate ?? '',
    officeVisitDate: lead?.officeVisitDate ?? '',
    description: lead?.description ?? '',
    note: '',
    status: initialFormStatus(statuses, lead),
  };
}

/** The lead form's state: its fields, the one submit-time check, and the save. */
export function useLeadFormScreen(params: PageParams['LeadForm'], onSaved: () => void) {
  const { token, statuses, lead } = params;
  const service = useService((api) => new LeadService(api));
  const messageBar = useMessageBar();
  const form = useFormState<LeadFormValues>(() => initialLeadFormValues(statuses, lead));
  // Undefined and null both mean a new lead.
  const editing = lead !== undefined && lead !== null;
  // Another party with the same number is worth a word before saving, not a refusal.
  const mobileWarning = useMobileOwnerWarning(token, form.values.mobile, lead?.id ?? null);

  const submit = useSubmit(
    async (values: LeadFormValues) => {
      // A new lead has no id yet and carries 0. A cleared field goes in as an empty string, not as
      // null; displayMobile and stream have no field in this form and are null. A state chosen by
      // hand wins over the one read from the GSTIN.
      const item = new LeadItem({
        id: lead?.id ?? 0,
        name: values.name.trim(),
        mobile: values.mobile.trim(),
        gstin: values.gstin.trim(),
        displayMobile: null,
        address: values.address.trim(),
        city: values.city.trim(),
        // A GSTIN decides the state where none was chosen.
        state: values.state.trim() || (stateOfGstin(values.gstin) ?? ''),
        country: values.country.trim(),
        type: values.type.trim(),
        fieldOfInterest: values.fieldOfInterest.trim(),
        description: values.description.trim(),
        status: values.status,
        officeVisitDate: values.officeVisitDate.trim(),
        followUpDate: values.followUpDate.trim(),
        stream: null,
      });
      if (editing) await service.updateLead(token, item, values.note);
      else await service.createLead(token, item, values.note);
      onSaved();
    },
    { onError: (text) => messageBar.show(text) },
  );

  const save = () => {
    // Each key holds an error text or null. A name of spaces counts as missing, because trimming
    // would leave nothing of it in the saved lead.
    const ok = form.validate((values) => ({
      name: values.name.trim() === '' ? 'Name is required.' : null,
      mobile: checkIndianMobile(values.mobile).error,
      ...checkPartyGst(values),
    }));
    // Nothing is sent while a check fails. The promise is not awaited: a failed save is reported
    // through onError above.
    if (ok) void submit.run(form.values);
  };

  useDiscardChanges(form.dirty);

  // The options are keyed by slug because the status value of the form is a slug. Without statuses
  // there is nothing to choose, and the form keeps the lead's own status, or "new".
  return {
    form,
    editing,
    statusOptions: statuses.map((status) => ({ key: status.slug, label: status.name })),
    mobileWarning,
    saving: submit.busy,
    save,
  };
}
