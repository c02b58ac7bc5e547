/*
 * Works in two passes: it first builds a list of expenses in memory, then drops those outside the
 * demo window, sorts the rest by date and records them in one transaction. Monthly rows come from
 * a walk over calendar months, petrol and couriers from a walk over weeks. Amounts vary through
 * wobble, which depends only on its arguments. Nothing here looks for expenses already present, so
 * a second call would record them again; seedDemo guards against that.
 */
import type { PaymentMethod } from '@norvel/kernel';
import { recordExpense } from '../areas/expenses/rules.ts';
import { toPaise } from '../core/money.ts';
import { addDays, monthOf } from '../core/periods.ts';
import { CompanyScope } from './scope.ts';
import type { Db } from './connection.ts';
import { transaction } from './query.ts';
import { demoWindow } from './seed_season.ts';

interface DemoExpense {
  title: string;
  category: string;
  vendor: string | null;
  amount: string;
  date: string;
  method: PaymentMethod;
  reference: string | null;
  notes?: string | null;
  invoiceId?: number | null;
}

/** A steady, repeatable wobble for amounts: the same demo every time it is seeded. */
function wobble(n: number, spread: number): number {
  // The result runs from 0 up to but not including the spread. For n = 3 and a spread of 1800: 3 *
  // 7919 = 23757, the remainder 757 gives 0.757, and the result is 1362.6.
  return (((n * 7_919) % 1_000) / 1_000) * spread;
}

const rupees = (value: number) => value.toFixed(2);

/** Every calendar month from the one holding `from` to the one holding `to`, by first day. */
function monthsBetween(from: string, to: string): string[] {
  const months: string[] = [];
  // Stepping to the day after the month's last day lands on the next first, whatever the month's
  // length. ISO dates compare correctly as strings, so 2025-04-01 to 2025-12-20 gives nine months,
  // December included.
  for (let month = `${from.slice(0, 7)}-01`; month <= to; month = addDays(monthOf(month).to, 1)) months.push(month);
  return months;
}

/**
 * A year of the demo company's running costs up to `now`: rent and power each month, salaries at
 * month end, fuel and couriers through the weeks (couriers tied to the invoices they delivered,
 * when invoices were seeded before), software, marketing, stationery and repairs now and then.
 * Returns the number of expenses made.
 */
export function seedExpenses(db: Db, companyId: number, now: Date): number {
  const scope = new CompanyScope(db, companyId, () => now);
  const today = scope.today();
  // Early in a fiscal year the last one's final quarter is shown too, so the list never looks empty.
  const from = demoWindow(today).from;
  // Expenses are recorded under the company's first admin, or under nobody when there is none.
  const owner = scope.one<{ id: number }>(
    "SELECT id FROM users WHERE company_id = @company_id AND role_slug = 'admin' ORDER BY id LIMIT 1",
  );
  // Sorted oldest first; the courier rows below search this list from its end.
  const invoices = scope.all<{ id: number; invoice_date: string }>(
    'SELECT id, invoice_date FROM invoices WHERE company_id = @company_id ORDER BY invoice_date, id',
  );

  // Rows may be pushed here in any order and with dates past today, because the filter and sort
  // further down put that right.
  const expenses: DemoExpense[] = [];
  // m counts months from the start of the window, not from January, so the rows chosen by m shift
  // when the window starts elsewhere. As month is a first day, adding 4 days gives the 5th.
  monthsBetween(from, today).forEach((month, m) => {
    // Midnight UTC has to be formatted in UTC as well; a zone behind it would print the month
    // before.
    const label = new Intl.DateTimeFormat('en-IN', { month: 'short', year: 'numeric', timeZone: 'UTC' }).format(
      Date.parse(`${month}T00:00:00Z`),
    );
    // For the current month this is usually still ahead, so its salaries are dropped by the filter
    // until the month's last day.
    const end = monthOf(month).to;
    expenses.push(
      {
        title: `Shop rent ${label}`,
        category: 'rent',
        vendor: 'Gokhale Estates',
        amount: '18000.00',
        date: addDays(month, 4),
        method: 'bank_transfer',
        reference: `HDFCN${addDays(month, 4).replace(/-/g, '')}${String(40_110 + m)}`,
        notes: 'Shop 3, Laxmi Road',
      },
      {
        title: `Electricity bill ${label}`,
        category: 'rent',
        vendor: 'MSEDCL',
        amount: rupees(3_200 + Math.round(wobble(m + 3, 1_800))),
        date: addDays(month, 11),
        method: 'upi',
        reference: `${addDays(month, 11).replace(/-/g, '').slice(2)}${String(7_301_244 + m * 37)}`,
      },
      {
        title: `Salary ${label} - Sneha Joshi (accounts and sales)`,
        category: 'salary',
        vendor: 'Sneha Joshi',
        amount: '18000.00',
        date: end,
        method: 'bank_transfer',
        reference: null,
      },
      {
        title: `Salary ${label} - Vikram Pawar (counter)`,
        category: 'salary',
        vendor: 'Vikram Pawar',
        amount: '14500.00',
        date: end,
        method: 'bank_transfer',
        reference: null,
      },
      {
        title: `Salary ${label} - Sunil Jadhav (delivery)`,
        category: 'salary',
        vendor: 'Sunil Jadhav',
        amount: '12000.00',
        date: end,
        method: 'cash',
        reference: null,
      },
      {
        title: 'Google Workspace',
        category: 'software',
        vendor: 'Google India',
        amount: '136.00',
        date: addDays(month, 2),
        method: 'card',
        reference: null,
      },
    );
    // Chosen by calendar month, unlike the rows below. The amount is half the monthly salaries
    // above: (18000 + 14500 + 12000) / 2 = 22250, so it has to follow when they change.
    if (month.slice(5, 7) === '10') {
      // Paid before Diwali, in the festive month.
      expenses.push({
        title: `Diwali bonus ${month.slice(0, 4)} - staff`,
        category: 'salary',
        vendor: null,
        amount: '22250.00',
        date: addDays(month, 17),
        method: 'bank_transfer',
        reference: null,
        notes: 'Half a month for each of the three staff',
      });
    }
    // The first month of the window and each third one after it: April, July, October and January
    // when it opens in April.
    if (m % 3 === 0) {
      expenses.push({
        title: 'Justdial listing (quarter)',
        category: 'marketing',
        vendor: 'Justdial',
        amount: '3540.00',
        date: addDays(month, 8),
        method: 'upi',
        reference: null,
      });
    }
    // Starts with the window's second month. For m = 1 the wobble is 0.919 * 900 = 827.1, so the
    // amount is 420 + 827 = 1247.00.
    if (m % 2 === 1) {
      expenses.push({
        title: 'Stationery and bill books',
        category: 'office_supplies',
        vendor: 'Navneet Stationers, Appa Balwant Chowk',
        amount: rupees(420 + Math.round(wobble(m, 900))),
        date: addDays(month, 15),
        method: 'cash',
        reference: null,
      });
    }
    if (m % 4 === 2) {
      expenses.push({
        title: 'AC and inverter service',
        category: 'maintenance',
        vendor: 'Cool Point Services',
        amount: rupees(1_800 + Math.round(wobble(m, 1_200))),
        date: addDays(month, 20),
        method: 'upi',
        reference: null,
      });
    }
  });

  // Fuel for the delivery scooter every week, and couriers to out-of-town customers.
  let w = 0;
  // w numbers the weeks from 0 and settles payment method, courier and amount. The first petrol
  // row falls on the second day of the window.
  for (let day = addDays(from, 1); day <= today; day = addDays(day, 7), w++) {
    expenses.push({
      title: 'Petrol - delivery scooter',
      category: 'travel',
      vendor: 'Indian Oil, Swargate',
      amount: rupees(650 + Math.round(wobble(w, 600))),
      date: day,
      method: w % 3 === 0 ? 'upi' : 'cash',
      reference: null,
    });
    if (w % 2 === 0) {
      // Two days after the petrol, but held at today; a later date would be filtered out and the
      // courier lost.
      const date = addDays(day, 2) > today ? today : addDays(day, 2);
      // Finds the latest invoice dated on or before the courier, so no parcel goes out ahead of
      // its bill. Only each second courier (w = 0, 4, 8) keeps the link, and it stays null when no
      // invoice is old enough.
      const invoice = [...invoices].reverse().find((i) => i.invoice_date <= date);
      expenses.push({
        title: 'Courier to customer',
        category: 'shipping',
        vendor: w % 4 === 0 ? 'VRL Logistics' : 'DTDC, Shivajinagar',
        amount: rupees(280 + Math.round(wobble(w + 11, 1_400))),
        date,
        method: 'cash',
        reference: null,
        invoiceId: w % 4 === 0 ? (invoice?.id ?? null) : null,
      });
    }
  }
  expenses.push({
    title: 'Tally Prime renewal',
    category: 'software',
    vendor: 'Tally Solutions',
    amount: '6750.00',
    date: addDays(from, 20),
    method: 'bank_transfer',
    reference: null,
    notes: 'Single user, one year',
  });

  // Expenses are recorded in this order, so sorting first makes their numbers rise with their
  // dates. The sort is stable: rows of the same day keep the order they were pushed in.
  const kept = expenses.filter((e) => e.date >= from && e.date <= today).sort((a, b) => a.date.localeCompare(b.date));
  transaction(db, () => {
    for (const e of kept) {
      recordExpense(
        scope,
        {
          title: e.title,
          category: e.category,
          vendor_name: e.vendor,
          amount_paise: toPaise(e.amount),
          expense_date: e.date,
          payment_method: e.method,
          reference_no: e.reference,
          notes: e.notes ?? null,
          invoice_id: e.invoiceId ?? null,
        },
        owner?.id ?? null,
      );
    }
  });
  return kept.length;
}
