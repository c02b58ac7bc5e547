// GST state and territory codes. A union territory without a legislature charges UTGST in place
// of SGST; `current: false` marks codes that old registrations still carry but no party is
// billed in any more (they are not offered in pickers).

export interface GstState {
  code: string;
  name: string;
  utgst: boolean;
  current: boolean;
}

const s = (code: string, name: string, utgst = false, current = true): GstState => ({ code, name, utgst, current });

export const GST_STATES: readonly GstState[] = [
  s('01', 'Jammu and Kashmir'),
  s('02', 'Himachal Pradesh'),
  s('03', 'Punjab'),
  s('04', 'Chandigarh', true),
  s('05', 'Uttarakhand'),
  s('06', 'Haryana'),
  s('07', 'Delhi'),
  s('08', 'Rajasthan'),
  s('09', 'Uttar Pradesh'),
  s('10', 'Bihar'),
  s('11', 'Sikkim'),
  s('12', 'Arunachal Pradesh'),
  s('13', 'Nagaland'),
  s('14', 'Manipur'),
  s('15', 'Mizoram'),
  s('16', 'Tripura'),
  s('17', 'Meghalaya'),
  s('18', 'Assam'),
  s('19', 'West Bengal'),
  s('20', 'Jharkhand'),
  s('21', 'Odisha'),
  s('22', 'Chhattisgarh'),
  s('23', 'Madhya Pradesh'),
  s('24', 'Gujarat'),
  s('25', 'Daman and Diu (before 2020)', true, false),
  s('26', 'Dadra and Nagar Haveli and Daman and Diu', true),
  s('27', 'Maharashtra'),
  s('28', 'Andhra Pradesh (before 2014)', false, false),
  s('29', 'Karnataka'),
  s('30', 'Goa'),
  s('31', 'Lakshadweep', true),
  s('32', 'Kerala'),
  s('33', 'Tamil Nadu'),
  s('34', 'Puducherry'),
  s('35', 'Andaman and Nicobar Islands', true),
  s('36', 'Telangana'),
  s('37', 'Andhra Pradesh'),
  s('38', 'Ladakh', true),
  s('97', 'Other Territory', true),
];

const byCode = new Map(GST_STATES.map((state) => [state.code, state]));

// Spellings met in stored addresses, folded the same way as names are.
const aliases: Record<string, string> = {
  orissa: '21',
  pondicherry: '34',
  nctofdelhi: '07',
  newdelhi: '07',
  damananddiu: '26',
  dadraandnagarhaveli: '26',
  andamanandnicobar: '35',
  jammuandkashmirut: '01',
};

const fold = (text: string): string =>
  text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z]/g, '');

const byName = new Map<string, string>([
  ...GST_STATES.filter((state) => state.current).map((state) => [fold(state.name), state.code] as [string, string]),
  ...Object.entries(aliases),
]);

/** The state of a two-digit code, or null. */
export const gstStateByCode = (code: string | null | undefined): GstState | null =>
  (code && byCode.get(code.trim())) || null;

/** The state a name means, forgiving case, spaces and "&" ("Tamilnadu" is Tamil Nadu); null when none. */
export function gstStateByName(name: string | null | undefined): GstState | null {
  if (!name) return null;
  const code = byName.get(fold(name));
  return code ? byCode.get(code)! : null;
}

/** The state a party is in: its GSTIN's first two digits decide, else the state named; null when neither tells. */
export const gstStateOf = (gstin: string | null | undefined, name: string | null | undefined): GstState | null =>
  gstStateByCode(gstin?.trim().slice(0, 2)) ?? gstStateByName(name);

/** The states a party can be billed in, in code order. */
export const currentGstStates = (): GstState[] => GST_STATES.filter((state) => state.current);

/** "Maharashtra (27)". */
export const stateLabel = (state: GstState): string => `${state.name} (${state.code})`;

/** The head of the state half of an intra-state tax: UTGST in a union territory without a legislature, else SGST. */
export const stateTaxHead = (code: string | null | undefined): 'SGST' | 'UTGST' =>
  gstStateByCode(code)?.utgst ? 'UTGST' : 'SGST';
