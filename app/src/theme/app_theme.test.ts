/*
 * Recomputes the light scheme from the seed colour and compares each role in SEED_SCHEME with it.
 */
import { argbFromHex, hexFromArgb, Scheme } from '@material/material-color-utilities';

import { AppColors, SEED_SCHEME } from './app_theme';

test('the written-out roles are the ones generated from the seed', () => {
  const generated = Scheme.light(argbFromHex(AppColors.seed)).toJSON() as Record<string, number>;
  for (const [role, hex] of Object.entries(SEED_SCHEME)) {
    // The role is in both arrays so a mismatch names it.
    expect([role, hexFromArgb(generated[role]!)]).toEqual([role, hex]);
  }
});
