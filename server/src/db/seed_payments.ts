import type { PaymentMethod } from '@norvel/kernel';
import { fiscalYearOf, fiscalYearRange } from '../core/dates.ts';
import { toPaise } from '../core/money.ts';
import { recordPaymentIn, recordPaymentOut } from '../areas/payments/rules.ts';
import { addDays } from '../core/periods.ts';
import { CompanyScope } from './scope.ts';
import type { Db } from './connection.ts';
import { transaction } from './query.ts';
import { roundRobin } from './seed_season.ts';

interface Party {
  kind: 'lead' | 'customer';
  id: number;
  name: string;
}

interface OpenBill {
  id: number;
  supplier_id: number | null;
  supplier_name: string;
  purchase_date: string;
  balance_due_paise: number;
}

interface Supplier {
  id: number;
  name: string;
  opening_balance_paise: number;
}

/** A reference as each method leaves one: a UPI transaction id, an NEFT UTR, a cheque number. */
function reference(method: PaymentMethod, n: number, date: string): string | null {
  const digits = String(4_172_093 + n * 7_919).padStart(7, '0');
  if (method === 'upi') return `${date.slice(2, 4)}${date.slice(5, 7)}${date.slice(8, 10)}${digits}`;
  if (method === 'bank_transfer') return `HDFCN${date.replace(/-/g, '')}${digits.slice(-5)}`;
  if (method === 'cheque') return `Chq ${String(204_310 + n).padStart(6, '0')}`;
  return null;
}

/**
 * The demo company's money in and out through the fiscal year up to `now`: receipts from
 * parties, bills of suppliers settled (older bills in full, recent ones in part), what was
 * owed from last year paid down on account, and a few one-off payees. It reads the parties,
 * suppliers and bills seeded before it and does less when they are missing. Returns the
 * number of payments made.
 */
export function seedPayments(db: Db, companyId: number, now: Date): number {
  const scope = new CompanyScope(db, companyId, () => now);
  const today = scope.today();
  const yearStart = fiscalYearRange(fiscalYearOf(today)).from;
  const within = (date: string) => (date > today ? today : date < yearStart ? yearStart : date);
  const owner = scope.one<{ id: number }>(
    "SELECT id FROM users WHERE company_id = @company_id AND role_slug = 'admin' ORDER BY id LIMIT 1",
  );
  const recordedBy = owner?.id ?? null;
  let n = 0;

  const parties: Party[] = [
    ...scope.all<Party>(
      "SELECT 'customer' AS kind, id, name FROM customers WHERE company_id = @company_id ORDER BY id LIMIT 4",
    ),
    ...scope.all<Party>(
      `SELECT 'lead' AS kind, id, name FROM leads WHERE company_id = @company_id
       ORDER BY (status = 'won') DESC, id LIMIT 6`,
    ),
  ];
  const suppliers = scope.all<Supplier>(
    'SELECT id, name, opening_balance_paise FROM suppliers WHERE company_id = @company_id ORDER BY id',
  );
  const bills = scope.all<OpenBill>(
    `SELECT id, supplier_id, supplier_name, purchase_date, balance_due_paise FROM purchases
     WHERE company_id = @company_id AND balance_due_paise > 0 ORDER BY purchase_date, id`,
  );

  transaction(db, () => {
    // Receipts: advances and on-account payments from parties, about two a month.
    const receiptAmounts = ['15000', '8500', '22000', '4750', '31000', '12500', '6000', '18250', '9900', '27500'];
    const inMethods: PaymentMethod[] = ['upi', 'bank_transfer', 'cash', 'upi', 'cheque'];
    parties.forEach((party, index) => {
      for (let round = 0; round < 2; round++) {
        const date = addDays(yearStart, 9 + index * 17 + round * 121);
        if (date > today) continue;
        const method = roundRobin(inMethods, index + round);
        n += 1;
        recordPaymentIn(scope, {
          party,
          amountPaise: toPaise(roundRobin(receiptAmounts, index * 3 + round)),
          paymentDate: date,
          method,
          referenceNo: reference(method, n, date),
          notes: round === 0 ? 'Advance against order' : null,
          recordedBy,
        });
      }
    });

    // Bills: those older than six weeks paid in full, the next ones half paid, the newest left due.
    for (const bill of bills) {
      const age = Math.round((Date.parse(today) - Date.parse(bill.purchase_date)) / 86_400_000);
      if (age < 20) continue;
      const full = age > 42;
      const amount = full ? bill.balance_due_paise : Math.floor(bill.balance_due_paise / 200) * 100;
      if (amount <= 0) continue;
      const date = within(addDays(bill.purchase_date, full ? 30 : 15));
      const method: PaymentMethod = bill.balance_due_paise > 5_000_000 ? 'bank_transfer' : 'upi';
      n += 1;
      recordPaymentOut(scope, {
        supplier: null,
        bill,
        payeeName: null,
        amountPaise: amount,
        paymentDate: date,
        method,
        referenceNo: reference(method, n, date),
        notes: full ? null : 'Part payment, balance next month',
        recordedBy,
      });
    }

    // What was owed from last year, paid down on account in two instalments.
    for (const supplier of suppliers.filter((s) => s.opening_balance_paise > 0)) {
      for (const [offset, share] of [
        [12, 0.5],
        [70, 0.25],
      ] as const) {
        const date = addDays(yearStart, offset);
        if (date > today) continue;
        n += 1;
        recordPaymentOut(scope, {
          supplier,
          bill: null,
          payeeName: null,
          amountPaise: Math.round((supplier.opening_balance_paise * share) / 100) * 100,
          paymentDate: date,
          method: 'cheque',
          referenceNo: reference('cheque', n, date),
          notes: 'Against last year’s balance',
          recordedBy,
        });
      }
    }

    // Local deliveries settled in cash each month with the transporter, who sends no bills.
    for (let month = 0; month < 12; month++) {
      const date = addDays(yearStart, month * 30 + 27);
      if (date > today) break;
      n += 1;
      recordPaymentOut(scope, {
        supplier: null,
        bill: null,
        payeeName: 'Om Sai Transport',
        amountPaise: toPaise(roundRobin(['6400', '7150', '5800', '6750'], month)),
        paymentDate: date,
        method: 'cash',
        referenceNo: null,
        notes: 'Tempo deliveries for the month',
        recordedBy,
      });
    }
    for (const [payee, amount, offset, notes] of [
      ['Ramesh Shinde (Electrician)', '3500', 48, 'Site wiring labour, Baner'],
      ['Sai Signboards', '7800', 95, 'Shop name board'],
      ['Ganesh Loaders', '1200', 160, 'Unloading of cable drums'],
    ] as const) {
      const date = addDays(yearStart, offset);
      if (date > today) continue;
      n += 1;
      recordPaymentOut(scope, {
        supplier: null,
        bill: null,
        payeeName: payee,
        amountPaise: toPaise(amount),
        paymentDate: date,
        method: 'upi',
        referenceNo: reference('upi', n, date),
        notes,
        recordedBy,
      });
    }
  });
  return n;
}
