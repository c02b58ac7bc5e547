import fc from 'fast-check';
import * as appUpdates from '../services/app_update_service';
import { JsonParsers } from '../utils/json_parsers';
import * as whatsapp from '../utils/whatsapp_messages';
import * as authUser from './auth_user';
import * as catalogue from './catalogue_models';
import * as finance from './finance_models';
import * as invoices from './invoice_models';
import * as leads from './lead_models';
import * as purchases from './purchase_models';
import * as quotations from './quotation_models';
import * as reports from './report_models';
import * as suppliers from './supplier_models';
import { nth } from '../test_support/nth';

/*
 * Replies of any shape, thrown at every record reader of the app. A reader may refuse a reply
 * only the documented way (a key holding another JSON type than its text, list or object);
 * it never crashes otherwise, and no number it reads is NaN or infinite.
 */

// Every module that holds records read from the service.
const modules = [
  appUpdates,
  whatsapp,
  authUser,
  catalogue,
  finance,
  invoices,
  leads,
  purchases,
  quotations,
  reports,
  suppliers,
];

type Reader = { name: string; read: (json: Record<string, unknown>, page: number) => unknown };

const readers: Reader[] = [
  ...new Map(
    modules.flatMap((module) =>
      Object.entries(module as Record<string, unknown>)
        .filter(
          ([, value]) =>
            typeof value === 'function' && typeof (value as { fromJson?: unknown }).fromJson === 'function',
        )
        .map(([name, value]): [string, Reader] => [
          name,
          {
            name,
            read: (json, page) =>
              (value as { fromJson: (json: unknown, page: number) => unknown }).fromJson(json, page),
          },
        ]),
    ),
  ).values(),
];

/** The keys a reader looks at, found by handing it an object that notes each key read. */
function keysRead(reader: Reader): string[] {
  const seen = new Set<string>();
  const spy = new Proxy({} as Record<string, unknown>, {
    get: (_, key) => {
      if (typeof key === 'string') seen.add(key);
      return undefined;
    },
    has: (_, key) => {
      if (typeof key === 'string') seen.add(key);
      return false;
    },
  });
  try {
    reader.read(spy, 1);
  } catch {
    // The keys up to a refusal are enough.
  }
  return [...seen].filter((key) => /^[a-z][a-z0-9_]*$/.test(key));
}

// Random objects use the keys the readers look for, so they hit them instead of missing them all.
const keys = [...new Set(readers.flatMap(keysRead))];

const awkwardText = fc.constantFrom(
  '',
  ' ',
  '12',
  ' 12 ',
  '-0',
  '1,250.50',
  '12,34,567.89',
  '0x1F',
  '1e3',
  '1e999',
  '-1e999',
  'NaN',
  'Infinity',
  '.5',
  '5.',
  'abc',
  '2025-06-15',
  '2025-06-15T09:30:00Z',
  '9007199254740993',
);
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(-0, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 0.1 + 0.2),
  awkwardText,
  fc.string({ maxLength: 8 }),
);
const { value: jsonValue } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, tie('list'), tie('object')),
  list: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 12 }),
}));
const reply = fc.dictionary(fc.constantFrom(...keys), jsonValue, { maxKeys: 25 });

const documentedFailure = /^Expected (text|a list|an object) (?:for|in) "([a-z0-9_]+)"/;

/** The reply with every `key` whose value is not of the wanted kind set to `value`, at any depth. */
function mend(json: unknown, key: string, value: unknown): unknown {
  if (Array.isArray(json)) return json.map((item) => mend(item, key, value));
  if (typeof json !== 'object' || json === null) return json;
  return Object.fromEntries(
    Object.entries(json).map(([k, v]) => {
      if (k !== key) return [k, mend(v, key, value)];
      const fits = v === null || (typeof v === typeof value && Array.isArray(v) === Array.isArray(value));
      return [k, fits ? v : value];
    }),
  );
}

/** The path of the first number in a built record that is NaN or infinite, or null. */
function badNumber(value: unknown, path = '', seen = new Set<unknown>()): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : `${path} = ${value}`;
  if (typeof value !== 'object' || value === null || seen.has(value)) return null;
  seen.add(value);
  for (const [key, inner] of Object.entries(value)) {
    const found = badNumber(inner, `${path}.${key}`, seen);
    if (found) return found;
  }
  return null;
}

describe('record readers over arbitrary replies', () => {
  it('finds the readers and the keys they read', () => {
    const names = readers.map((r) => r.name);
    for (const name of ['InvoiceItem', 'QuotationItem', 'LeadItem', 'CatalogueItem', 'SupplierItem', 'AuthUser']) {
      expect(names).toContain(name);
    }
    expect(keys).toEqual(expect.arrayContaining(['current_page', 'grand_total', 'items']));
  });

  it.each(readers.map((r) => [r.name, r] as const))(
    '%s reads any reply or refuses it only as documented',
    (_, reader) => {
      fc.assert(
        fc.property(reply, fc.integer({ min: -3, max: 5 }), (json, page) => {
          // Each refusal must be the documented one; mend the key it names and read again, so
          // the numbers of the reply are read too and not only its first bad text.
          for (let tries = 0; ; tries++) {
            try {
              expect(badNumber(reader.read(json, page))).toBeNull();
              return;
            } catch (error) {
              const refusal = error instanceof TypeError ? documentedFailure.exec(error.message) : null;
              if (!refusal || tries > 60) throw error;
              json = mend(
                json,
                nth(refusal, 2),
                { text: 'text', 'a list': [], 'an object': {} }[nth(refusal, 1)],
              ) as typeof json;
            }
          }
        }),
        { numRuns: 150 },
      );
    },
  );

  it.each(readers.map((r) => [r.name, r] as const))('%s reads an object of nulls without failing', (_, reader) => {
    fc.assert(
      fc.property(fc.subarray(keys), (present) => {
        const record = reader.read(Object.fromEntries(present.map((key) => [key, null])), 1);
        expect(badNumber(record)).toBeNull();
      }),
      { numRuns: 30 },
    );
  });
});

describe('JsonParsers over any value', () => {
  const anyValue = fc.oneof(jsonValue, fc.constant(undefined), fc.constant(NaN), fc.constant(Infinity));

  it('never throws, gives integers or the fallback, and its two forms agree', () => {
    fc.assert(
      fc.property(anyValue, fc.integer(), (value, fallback) => {
        const int = JsonParsers.toIntOrNull(value);
        const real = JsonParsers.toDoubleOrNull(value);
        expect(int === null || Number.isInteger(int)).toBe(true);
        expect(real === null || Number.isFinite(real)).toBe(true);
        expect(Object.is(int, -0) || Object.is(real, NaN)).toBe(false);
        expect(JsonParsers.toInt(value, fallback)).toBe(int ?? fallback);
        expect(JsonParsers.toDouble(value, fallback)).toBe(real ?? fallback);
      }),
      {
        numRuns: 500,
        examples: [
          ['-0', 1],
          [-0, 1],
          ['-0x0', 1],
          [' -0.0 ', 1],
          ['-0e5', 1],
        ],
      },
    );
  });

  it('reads back any safe integer and any finite real from its text, with blanks around it', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.double({ noNaN: true, noDefaultInfinity: true }), (n, d) => {
        expect(JsonParsers.toInt(` ${n} `)).toBe(n);
        expect(JsonParsers.toInt(n)).toBe(n);
        expect(JsonParsers.toDouble(String(d))).toBe(d === 0 ? 0 : d);
        expect(JsonParsers.toDouble(d)).toBe(d === 0 ? 0 : d);
      }),
      { numRuns: 500 },
    );
  });

  it('drops thousands commas only when reading reals', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1000, max: 10 ** 12 }), (n) => {
        const indian = n.toLocaleString('en-IN');
        expect(JsonParsers.toDouble(indian)).toBe(n);
        expect(JsonParsers.toIntOrNull(indian)).toBeNull();
      }),
      { numRuns: 200 },
    );
  });
});
