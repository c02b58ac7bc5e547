/*
 * Pins the GST rules to worked cases: rates by document date, GSTIN checks, state lookup, place
 * and type of supply, registration and rounding of money. Where a group has a table, each row is
 * registered as its own test, so a new case is a new row and a failure names it. The tests share
 * no changing state and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkGstin, makeGstin } from './gstin.ts';
import { ratesOffered } from './rates.ts';
import { placeOfSupplyOf, registrationTypeOf, supplyTypeOf } from './registration.ts';
import { GST_STATES, gstStateByName, gstStateOf } from './states.ts';
import { lineTotalPaise, scaledDecimal } from './money.ts';

describe('ratesOffered', () => {
  // The first two dates straddle the revision: `until` is exclusive and `from` inclusive, so on
  // 2025-09-22 itself 12 and 28 are already gone and 40 is there.
  const cases: [string, number[]][] = [
    ['2025-09-21', [0, 0.25, 3, 5, 12, 18, 28]],
    ['2025-09-22', [0, 0.25, 3, 5, 18, 40]],
    ['2026-04-01', [0, 0.25, 3, 5, 18, 40]],
  ];
  for (const [date, rates] of cases) it(date, () => assert.deepEqual(ratesOffered(date), rates));
});

describe('checkGstin', () => {
  // The third field is null for a GSTIN that must pass, else a pattern its reason must match. The
  // last row is the first with only its final character changed.
  const cases: [string, string, RegExp | null][] = [
    ['a valid one', '27AAPFU0939F1ZV', null],
    ['lower case and spaces are forgiven', ' 33aaach7409r1z8 ', null],
    ['too short', '27AAPFU0939F1Z', /15 characters/],
    ['wrong shape', '27AAPFU0939F1XV', /state code, a 10-character PAN/],
    ['state code 00', makeGstin('00', 'AAPFU0939F'), /state code 00 is not/],
    ['state code 39', makeGstin('39', 'AAPFU0939F'), /state code 39 is not/],
    ['state code 96', makeGstin('96', 'AAPFU0939F'), /state code 96 is not/],
    ['PAN holder type', makeGstin('27', 'AAPXU0939F'), /4th character X/],
    ['check character', '27AAPFU0939F1ZW', /check character/],
  ];
  for (const [name, gstin, reason] of cases) {
    it(name, () => {
      // A GSTIN that passes when it should not is matched as the word "valid", which fits none of
      // the patterns, so the row fails.
      const result = checkGstin(gstin);
      if (reason === null) assert.equal(result.valid, true, result.valid ? '' : result.reason);
      else assert.match(result.valid ? 'valid' : result.reason, reason);
    });
  }
  it('every listed state code makes a GSTIN that passes, and tells its state', () => {
    // Runs over the whole list, so codes with `current: false` (25 and 28) must pass too.
    for (const state of GST_STATES) {
      const result = checkGstin(makeGstin(state.code, 'AAACH7409R'));
      assert.ok(result.valid && result.state.code === state.code, state.code);
    }
  });
});

describe('states', () => {
  // "Daman and Diu" gives 26 through the aliases, as the retired code 25 is left out of the name
  // lookup.
  const cases: [string, string | null][] = [
    ['Tamilnadu', '33'],
    ['tamil  nadu', '33'],
    ['Jammu & Kashmir', '01'],
    ['Orissa', '21'],
    ['NCT of Delhi', '07'],
    ['Daman and Diu', '26'],
    ['Bombay', null],
    ['', null],
  ];
  for (const [name, code] of cases) it(`"${name}"`, () => assert.equal(gstStateByName(name)?.code ?? null, code));

  // GSTIN, stated name, expected code. A listed code beats the name; 99 and the lone digit 2 match
  // no code, so the name decides.
  const parties: [string | null, string | null, string | null][] = [
    ['27AAPFU0939F1ZV', 'Karnataka', '27'],
    [' 29AAPFU0939F1ZV ', null, '29'],
    ['99AAPFU0939F1ZV', 'Goa', '30'],
    ['2', 'Goa', '30'],
    [null, 'Tamilnadu', '33'],
    ['', '', null],
  ];
  for (const [gstin, name, code] of parties) {
    it(`party ${JSON.stringify(gstin)} in ${JSON.stringify(name)}`, () =>
      assert.equal(gstStateOf(gstin, name)?.code ?? null, code));
  }

  it('place of supply is the buyer state, else the seller state', () => {
    assert.deepEqual(placeOfSupplyOf('29', '27'), { code: '29', name: 'Karnataka', label: 'Karnataka (29)' });
    assert.equal(placeOfSupplyOf(null, '27')?.label, 'Maharashtra (27)');
    assert.equal(placeOfSupplyOf(null, null), null);
    assert.equal(supplyTypeOf('29', '27'), 'inter');
    assert.equal(supplyTypeOf('27', '27'), 'intra');
  });

  it('registration type follows the GSTIN', () => {
    // Without a GSTIN the stated type is ignored.
    assert.equal(registrationTypeOf(null, 'composition'), 'unregistered');
    assert.equal(registrationTypeOf('27AAPFU0939F1ZV', null), 'regular');
    assert.equal(registrationTypeOf('27AAPFU0939F1ZV', 'composition'), 'composition');
  });
});

describe('money', () => {
  it('rounds decimals as written, half away from zero', () => {
    assert.equal(scaledDecimal('1.005', 2), 101);
    assert.equal(scaledDecimal(-1.005, 2), -101);
    assert.equal(scaledDecimal('abc', 2), null);
    assert.equal(lineTotalPaise(1500, 333), 500); // 1.5 × 3.33 = 4.995
    // -499.5 goes to -500; Math.round would give -499.
    assert.equal(lineTotalPaise(-1500, 333), -500);
  });
});
