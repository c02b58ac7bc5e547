// Units of quantity (UQC) as the GST returns name them.

export interface UqcUnit {
  /**
   * The part that isUqcUnit compares; the label plays no role in that check.
   */
  code: string;
  label: string;
}

/**
 * Also one of the codes in UQC_UNITS, labelled 'Numbers'. The two are separate literals, so a
 * change to either must keep them in step.
 */
export const DEFAULT_UNIT = 'NOS';

/**
 * Kept in alphabetical order of code. The membership check below does not depend on the order, but
 * anything that walks the list sees it.
 */
export const UQC_UNITS: readonly UqcUnit[] = [
  { code: 'BAG', label: 'Bags' },
  { code: 'BAL', label: 'Bale' },
  { code: 'BDL', label: 'Bundles' },
  { code: 'BKL', label: 'Buckles' },
  { code: 'BOU', label: 'Billion of units' },
  { code: 'BOX', label: 'Box' },
  { code: 'BTL', label: 'Bottles' },
  { code: 'BUN', label: 'Bunches' },
  { code: 'CAN', label: 'Cans' },
  { code: 'CBM', label: 'Cubic metres' },
  { code: 'CCM', label: 'Cubic centimetres' },
  { code: 'CMS', label: 'Centimetres' },
  { code: 'CTN', label: 'Cartons' },
  { code: 'DOZ', label: 'Dozens' },
  { code: 'DRM', label: 'Drums' },
  { code: 'GGK', label: 'Great gross' },
  { code: 'GMS', label: 'Grammes' },
  { code: 'GRS', label: 'Gross' },
  { code: 'GYD', label: 'Gross yards' },
  { code: 'HRS', label: 'Hours' },
  { code: 'KGS', label: 'Kilograms' },
  { code: 'KLR', label: 'Kilolitre' },
  { code: 'KME', label: 'Kilometre' },
  { code: 'LTR', label: 'Litres' },
  { code: 'MLT', label: 'Millilitre' },
  { code: 'MTR', label: 'Metres' },
  { code: 'MTS', label: 'Metric ton' },
  { code: 'NOS', label: 'Numbers' },
  { code: 'OTH', label: 'Others' },
  { code: 'PAC', label: 'Packs' },
  { code: 'PCS', label: 'Pieces' },
  { code: 'PRS', label: 'Pairs' },
  { code: 'QTL', label: 'Quintal' },
  { code: 'ROL', label: 'Rolls' },
  { code: 'SET', label: 'Sets' },
  { code: 'SQF', label: 'Square feet' },
  { code: 'SQM', label: 'Square metres' },
  { code: 'SQY', label: 'Square yards' },
  { code: 'TBS', label: 'Tablets' },
  { code: 'TGM', label: 'Ten gross' },
  { code: 'THD', label: 'Thousands' },
  { code: 'TON', label: 'Tonnes' },
  { code: 'TUB', label: 'Tubes' },
  { code: 'UGS', label: 'US gallons' },
  { code: 'UNT', label: 'Units' },
  { code: 'YDS', label: 'Yards' },
];

/**
 * Built once when the module loads, so a lookup does not scan the list.
 */
const codes = new Set(UQC_UNITS.map((unit) => unit.code));

/**
 * An exact match, case and blanks included: 'KGS' passes, 'kgs' and 'KGS ' do not.
 */
export const isUqcUnit = (code: string): boolean => codes.has(code);

/** A HSN (goods) or SAC (services, starting 99) code: 4, 6 or 8 digits. */
export const isHsnSac = (code: string): boolean => /^(\d{4}|\d{6}|\d{8})$/.test(code);

/**
 * The length rule still applies, so '99' alone is refused; '9983' passes, while '8471' is a
 * well-formed code but not one for services.
 */
export const isSac = (code: string): boolean => isHsnSac(code) && code.startsWith('99');
