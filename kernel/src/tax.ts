// The tax of a document whose lines carry rates. The document discount is spread over the lines
// in proportion to their amounts (to the paisa, the remainder on the largest line), which gives
// each line's taxable value; each head's tax is taxable value × its rate, rounded half away from
// zero per line. Inside the seller's state the rate is split into two equal halves (CGST and
// SGST/UTGST), each rounded the same way, so the halves are always equal; across states IGST
// takes the full rate. Cess is not charged yet: its fields stay 0.

import { percentOfPaise, rateMilli } from './money.ts';

export interface TaxLineInput {
  amountPaise: number;
  ratePercent: number;
}

export interface TaxInput {
  lines: readonly TaxLineInput[];
  discountPaise: number;
  intraState: boolean;
}

export interface TaxHeads {
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  cessPaise: number;
}

export interface LineTax extends TaxHeads {
  ratePercent: number;
}

export interface RateTax extends TaxHeads {
  ratePercent: number;
}

export interface DocumentTax extends TaxHeads {
  lines: LineTax[];
  /** One entry per rate, lowest rate first. */
  byRate: RateTax[];
  /** cgst + sgst + igst + cess. */
  taxPaise: number;
}

const zeroHeads = (): TaxHeads => ({ taxablePaise: 0, cgstPaise: 0, sgstPaise: 0, igstPaise: 0, cessPaise: 0 });

function addHeads(into: TaxHeads, from: TaxHeads): void {
  into.taxablePaise += from.taxablePaise;
  into.cgstPaise += from.cgstPaise;
  into.sgstPaise += from.sgstPaise;
  into.igstPaise += from.igstPaise;
  into.cessPaise += from.cessPaise;
}

/**
 * The discount share of each line, in proportion to the amounts, each rounded down to the paisa;
 * what is left over goes to the largest line (the first of equals).
 */
export function spreadDiscount(amountsPaise: readonly number[], discountPaise: number): number[] {
  if (amountsPaise.length === 0) return [];
  const subtotal = amountsPaise.reduce((sum, amount) => sum + BigInt(amount), 0n);
  const discount = BigInt(discountPaise);
  const shares = amountsPaise.map((amount) => (subtotal > 0n ? (discount * BigInt(amount)) / subtotal : 0n));
  const given = shares.reduce((sum, share) => sum + share, 0n);
  let largest = 0;
  let largestAmount = -Infinity;
  amountsPaise.forEach((amount, i) => {
    if (amount > largestAmount) [largest, largestAmount] = [i, amount];
  });
  return shares.map((share, i) => Number(i === largest ? share + discount - given : share));
}

/** The tax of each line, each rate and the whole document. */
export function computeDocumentTax(input: TaxInput): DocumentTax {
  for (const line of input.lines) {
    if (rateMilli(line.ratePercent) === null) throw new RangeError(`Not a tax rate: ${line.ratePercent}`);
  }
  const shares = spreadDiscount(
    input.lines.map((line) => line.amountPaise),
    input.discountPaise,
  );
  const lines: LineTax[] = input.lines.map((line, i) => {
    const share = shares[i];
    if (share === undefined) throw new RangeError('The discount was not spread over every line.');
    const taxablePaise = line.amountPaise - share;
    const half = input.intraState ? percentOfPaise(taxablePaise, line.ratePercent, 2) : 0;
    return {
      ratePercent: line.ratePercent,
      taxablePaise,
      cgstPaise: half,
      sgstPaise: half,
      igstPaise: input.intraState ? 0 : percentOfPaise(taxablePaise, line.ratePercent),
      cessPaise: 0,
    };
  });
  const rates = new Map<number, RateTax>();
  const totals = zeroHeads();
  for (const line of lines) {
    let entry = rates.get(line.ratePercent);
    if (!entry) rates.set(line.ratePercent, (entry = { ratePercent: line.ratePercent, ...zeroHeads() }));
    addHeads(entry, line);
    addHeads(totals, line);
  }
  const byRate = [...rates.values()].sort((a, b) => a.ratePercent - b.ratePercent);
  return {
    ...totals,
    lines,
    byRate,
    taxPaise: totals.cgstPaise + totals.sgstPaise + totals.igstPaise + totals.cessPaise,
  };
}
