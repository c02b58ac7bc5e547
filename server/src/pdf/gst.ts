// Place of supply: CGST and SGST halves inside the company's state, IGST across states.

const stateCodes: Record<string, string> = {
  'jammu and kashmir': '01',
  'himachal pradesh': '02',
  punjab: '03',
  chandigarh: '04',
  uttarakhand: '05',
  haryana: '06',
  delhi: '07',
  rajasthan: '08',
  'uttar pradesh': '09',
  bihar: '10',
  sikkim: '11',
  'arunachal pradesh': '12',
  nagaland: '13',
  manipur: '14',
  mizoram: '15',
  tripura: '16',
  meghalaya: '17',
  assam: '18',
  'west bengal': '19',
  jharkhand: '20',
  odisha: '21',
  orissa: '21',
  chhattisgarh: '22',
  'madhya pradesh': '23',
  gujarat: '24',
  'dadra and nagar haveli and daman and diu': '26',
  'daman and diu': '26',
  'dadra and nagar haveli': '26',
  maharashtra: '27',
  karnataka: '29',
  goa: '30',
  lakshadweep: '31',
  kerala: '32',
  'tamil nadu': '33',
  puducherry: '34',
  pondicherry: '34',
  'andaman and nicobar islands': '35',
  telangana: '36',
  'andhra pradesh': '37',
  ladakh: '38',
};

/** The two-digit GST state code of a state name, or null when it is not one. */
export function stateCodeOf(state: string | null | undefined): string | null {
  if (!state) return null;
  const key = state
    .trim()
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/\s+/g, ' ')
    .replace(/^nct of /, '');
  return stateCodes[key] ?? null;
}

/** The state code of a party: its GSTIN's first two digits, else its state's name. */
export function partyStateCode(gstin: string | null | undefined, state: string | null | undefined): string | null {
  const fromGstin = gstin?.trim().slice(0, 2);
  if (fromGstin && /^\d{2}$/.test(fromGstin)) return fromGstin;
  return stateCodeOf(state);
}

export type TaxLine = { label: string; paise: number };

/** How the tax total is printed: two halves, one IGST line, or one "GST" line when a state is unknown. */
export function splitTax(taxPaise: number, companyCode: string | null, partyCode: string | null): TaxLine[] {
  if (taxPaise <= 0) return [];
  if (companyCode === null || partyCode === null) return [{ label: 'GST', paise: taxPaise }];
  if (companyCode !== partyCode) return [{ label: 'IGST', paise: taxPaise }];
  const cgst = Math.floor(taxPaise / 2);
  return [
    { label: 'CGST', paise: cgst },
    { label: 'SGST', paise: taxPaise - cgst },
  ];
}
