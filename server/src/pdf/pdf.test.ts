import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { partyStateCode, splitTax } from './gst.ts';
import { amountInWords, numberInWords } from './words.ts';

describe('amounts in words, Indian numbering', () => {
  const cases: [number, string][] = [
    [12050050, 'Rupees One Lakh Twenty Thousand Five Hundred and Fifty Paise Only'],
    [100, 'Rupees One Only'],
    [0, 'Rupees Zero Only'],
    [5, 'Rupees Zero and Five Paise Only'],
    [
      1_234_567_890_00,
      'Rupees One Hundred Twenty Three Crore Forty Five Lakh Sixty Seven Thousand Eight Hundred Ninety Only',
    ],
    [10_000_000_00, 'Rupees One Crore Only'],
    [11_900, 'Rupees One Hundred Nineteen Only'],
  ];
  for (const [paise, words] of cases) test(`${paise} paise`, () => assert.equal(amountInWords(paise), words));

  test('a thousand and ninety-nine', () => assert.equal(numberInWords(1099), 'One Thousand Ninety Nine'));
});

describe('tax split by place of supply', () => {
  test('the same state splits into CGST and SGST halves, an odd paisa going to SGST', () => {
    assert.deepEqual(splitTax(17101, '27', '27'), [
      { label: 'CGST', paise: 8550 },
      { label: 'SGST', paise: 8551 },
    ]);
  });
  test('another state is IGST; an unknown state is one GST line; no tax prints nothing', () => {
    assert.deepEqual(splitTax(1800, '27', '29'), [{ label: 'IGST', paise: 1800 }]);
    assert.deepEqual(splitTax(1800, '27', null), [{ label: 'GST', paise: 1800 }]);
    assert.deepEqual(splitTax(0, '27', '27'), []);
  });
  test("a party's GSTIN wins over its state name", () => {
    assert.equal(partyStateCode('29AAKCS4821M1Z5', 'Maharashtra'), '29');
    assert.equal(partyStateCode(null, ' maharashtra '), '27');
    assert.equal(partyStateCode('', 'Atlantis'), null);
  });
});
