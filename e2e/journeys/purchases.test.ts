/*
 * Follows purchase bills through the browser and checks their effect on the catalogue. The first
 * journey works in a new company and keeps a running stock: a seeded bill gives 10, the bill typed
 * on screen raises it to 15, and deleting that bill returns it to 10. Payment comes in between and
 * takes the balance from 170 to nothing. The second journey signs in as staff, for whom a bill
 * adds stock but leaves the catalogue's prices alone, and reads the outcome through the owner's
 * API session.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  button,
  chooseSection,
  demoAccounts,
  expectOffScreen,
  expectOnScreen,
  nextReply,
  signIn,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { apiSession, newCompany, uniqueName, type ApiSession } from '../support/seed.ts';
import { eventually } from '../support/wait.ts';

/** Scrolls a part of a long page into view and checks it is shown. */
async function seen(locator: Locator, what: string): Promise<void> {
  // Playwright counts an element below the fold as visible, so waiting for it is not enough; the
  // scroll has to come between the wait and the check.
  await locator.first().waitFor();
  await locator.first().scrollIntoViewIfNeeded();
  await expectOnScreen(locator.first(), what);
}

/** The browser's Back, pressed from a timer so the evaluation returns before the app handles it. */
async function browserBack(page: Page): Promise<void> {
  // The function runs inside the page and not in Node, so it cannot use variables of this file.
  await page.evaluate(() => {
    setTimeout(() => window.history.back(), 0);
  });
}

const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Cards are found by the id from the service's reply, so other bills in the list cannot be
 * mistaken for the one under test.
 */
const purchaseCard = (page: Page, id: number) => page.getByTestId(`purchase-card-${id}`).filter({ visible: true });
const productCard = (page: Page, id: number) => page.getByTestId(`catalogue-card-${id}`).filter({ visible: true });

/**
 * Just the fields of a reply that the journeys read. The service fills in catalogue_product_id for
 * a new item too, which is how its product is found later.
 */
interface Bill {
  id: number;
  purchase_no: string;
  items: { catalogue_product_id: number; item_name: string }[];
}

/** A company with one product in stock, bought on an earlier bill through the API. */
async function companyWithStock(session: ApiSession): Promise<{ productId: number }> {
  // No product is named by id: the bill itself creates it. The sums are those of a fully paid
  // bill: 10 × 38 = 380, plus 68.40 tax, is 448.40.
  const { purchase } = (await session.post('/purchases', {
    supplier_name: 'Bhosari Cable Distributors',
    items: [{ item_name: 'Anchor Roma Switch 6A', quantity: 10, purchase_price: 38, sales_price: 55 }],
    paid_amount: 448.4,
    tax_total: 68.4,
    payment_method: 'bank_transfer',
  })) as { purchase: Bill };
  const [item] = purchase.items;
  // Stops with a clear message if the bill comes back without items, and narrows the type for the
  // line after it.
  assert.ok(item, 'the bill has its item');
  return { productId: item.catalogue_product_id };
}

async function openPurchases(page: Page, company: string): Promise<void> {
  await chooseSection(page, company, 'Purchases');
  await expectOnScreen(input(page, 'Search supplier, purchase #, or item...'), 'the purchase search');
}

describe('purchases', () => {
  const journey = useJourneys('purchases');

  journey(
    'a bill with an existing product and a new item, part paid, stocks the catalogue; paying the rest and deleting follow',
    async ({ page, service }) => {
      const { session, email } = await newCompany(service);
      const company = (session.user.company as { name: string }).name;
      const { productId } = await companyWithStock(session);

      await signIn(page, email);
      // The catalogue is loaded first, as it is at sign-in; it must follow the purchase by itself.
      await chooseSection(page, company, 'Catalogue');
      // The starting point for the two later stock checks, 15 after the bill and 10 after its
      // deletion.
      await expectOnScreen(productCard(page, productId).getByText('Stock: 10'), 'the stock before the bill');

      await openPurchases(page, company);
      await button(page, 'Add Purchase').click();
      await visibleText(page, '1. Supplier Details').waitFor();
      await input(page, 'Supplier Name *').fill('Shree Ganesh Electricals');
      await input(page, 'Mobile').fill('9823012345');

      await button(page, 'Pick Existing').click();
      // The product is picked by its price line, which is unique because the company has a single
      // product.
      await visibleText(page, 'Buy: ₹38.00 • Sell: ₹55.00').click();
      // Waits until the pick has filled the row; typing the quantity earlier could collide with
      // the form's own update.
      await eventually(async () => assert.equal(await input(page, 'Buy Price (₹)*').inputValue(), '38.00'));
      // The plain label is enough while there is one row. Once a second is added, the fields must
      // be looked up inside it, as is done below.
      await input(page, 'Qty').fill('5');

      await button(page, 'Add Item').click();
      const second = page.getByTestId('purchase-row-2');
      await second.getByLabel('Item Name *', { exact: true }).fill('Legrand Socket 16A');
      await second.getByLabel('Qty', { exact: true }).fill('4');
      await second.getByLabel('Buy Price (₹)*', { exact: true }).fill('120');
      await second.getByLabel('Sell Price (₹)*', { exact: true }).fill('165');
      // 4 × 120 = 480.
      await seen(second.getByText('Line Cost: ₹480.00'), 'the second line cost');

      // The method is asked for only when money changes hands, so it is checked both before and
      // after an amount is typed.
      assert.equal(await page.getByLabel('Method', { exact: true }).count(), 0, 'no method before anything is paid');
      await input(page, 'Amount Paid to Supplier (₹)').fill('500');
      await seen(button(page, 'Method'), 'the method once something is paid');
      await input(page, 'UTR / Ref #').fill('UTR55012');
      // 5 × 38 = 190 and 480 for the new item make 670; with 500 paid, 170 remains due.
      await seen(page.getByTestId('purchase-grand-total').getByText('₹670.00'), 'the grand total');
      await seen(page.getByTestId('purchase-balance-due').getByText('₹170.00'), 'the balance due');
      await screenshot(page, 'purchases-form');

      // Registered before the save so the reply cannot slip past; the bill's id and item ids in it
      // steer the rest of the journey.
      const created = nextReply(page, 'POST', '/purchases');
      await button(page, 'Save Purchase & Sync Catalogue').click();
      const reply = await created;
      assert.equal(reply.status(), 201, await reply.text());
      const bill = ((await reply.json()) as { purchase: Bill }).purchase;
      await visibleText(page, 'Purchase saved & items synced to Catalogue!').waitFor();
      await expectOnScreen(purchaseCard(page, bill.id).getByText('Partially Paid'), 'the new bill, partly paid');
      await expectOnScreen(purchaseCard(page, bill.id).getByText('Due: ₹170.00'), 'its due');

      // The catalogue shows the new product and the raised stock without a manual refresh.
      const newItem = bill.items[1];
      assert.ok(newItem, 'the bill has its second item');
      const newProductId = newItem.catalogue_product_id;
      await chooseSection(page, company, 'Catalogue');
      // 10 in stock plus the 5 just bought.
      await expectOnScreen(productCard(page, productId).getByText('Stock: 15'), 'the raised stock');
      await expectOnScreen(productCard(page, newProductId).getByText('Legrand Socket 16A'), 'the new product');
      await expectOnScreen(productCard(page, newProductId).getByText('Stock: 4'), 'its stock');
      await screenshot(page, 'purchases-catalogue-synced');

      // Pay the rest from the bill.
      await openPurchases(page, company);
      await purchaseCard(page, bill.id).click();
      await visibleText(page, `Purchase #${bill.purchase_no}`).waitFor();
      await button(page, 'Pay Supplier Due (Payment Out)').click();
      // The payment form opens with the remaining due filled in. Saving before that appears could
      // send an empty amount.
      await eventually(async () => assert.equal(await input(page, 'Amount (₹)').inputValue(), '170.00'));
      const paid = nextReply(page, 'POST', `/purchases/${bill.id}/payments`);
      await button(page, 'Save Payment').click();
      // The payment is expected to answer 200, where creating the bill answered 201.
      assert.equal((await paid).status(), 200);
      // With nothing left to pay, the action itself has to disappear.
      await expectOffScreen(button(page, 'Pay Supplier Due (Payment Out)'), 'the pay button of a paid bill');
      await expectOnScreen(visibleText(page, 'Paid').first(), 'the paid status');
      await screenshot(page, 'purchases-detail-paid');
      // The browser's back leaves with the page's result too: the list reloads the paid bill.
      const reloaded = nextReply(page, 'GET', '/purchases');
      await browserBack(page);
      await reloaded;
      await expectOnScreen(purchaseCard(page, bill.id).getByText('Paid'), 'the bill, paid, in the list');

      // Delete it: the stock it added goes back.
      await purchaseCard(page, bill.id).click();
      await button(page, 'Delete Purchase').click();
      await visibleText(page, `Delete purchase #${bill.purchase_no}?`).waitFor();
      // Listens after the question is open and before it is confirmed, so it catches the request
      // made by the confirming click.
      const deleted = nextReply(page, 'DELETE', `/purchases/${bill.id}`);
      await button(page, 'Delete').click();
      assert.equal((await deleted).status(), 200);
      await expectOffScreen(purchaseCard(page, bill.id), 'the deleted bill');
      await chooseSection(page, company, 'Catalogue');
      // 15 − 5 = 10: the deletion takes back what this bill added and leaves the seeded bill's
      // stock alone.
      await expectOnScreen(productCard(page, productId).getByText('Stock: 10'), 'the stock taken back');
      // Passes whether the card has gone or merely shows no stock line. The count does not wait,
      // so it comes after the check that the catalogue has been refreshed.
      assert.equal(
        await productCard(page, newProductId)
          .getByText(/^Stock:/)
          .count(),
        0,
        'no stock left of the new item',
      );
    },
  );

  journey(
    'staff record a bill from existing products only, and it leaves the catalogue prices alone',
    async ({ page, service }) => {
      // The owner's session prepares the product and reads the result, while staff do the work on
      // screen; both accounts must share a company.
      const owner = await apiSession(service, demoAccounts.owner);
      // A name that sorts first, so the picker shows it at its top.
      const name = uniqueName('0 Staff Fuse 32A');
      // These three figures are the baseline for the last check: price 500, buying price 400,
      // stock 2.
      const { catalogue } = (await owner.post('/catalogues', {
        name,
        price: 500,
        purchase_price: 400,
        stock_qty: 2,
      })) as {
        catalogue: { id: number };
      };

      const { user } = await signIn(page, demoAccounts.staff);
      await openPurchases(page, user!.company!.name!);
      await button(page, 'Add Purchase').click();
      await visibleText(page, '1. Supplier Details').waitFor();
      await seen(
        visibleText(page, 'Pick each item from the Catalogue; prices on this bill do not change it'),
        'the hint',
      );
      // Staff can fill the name by picking a product but not by typing, so a bill of theirs cannot
      // bring a new item into the catalogue.
      assert.equal(await input(page, 'Item Name *').isEditable(), false, 'a new item cannot be typed');
      assert.equal(await page.getByLabel('Sell Price (₹)*', { exact: true }).count(), 0, 'no sell price is asked');

      await input(page, 'Supplier Name *').fill('Shree Ganesh Electricals');
      await button(page, 'Pick Existing').click();
      await visibleText(page, name).click();
      // The picked name has to arrive in the locked field before the quantity and price are typed.
      await eventually(async () => assert.equal(await input(page, 'Item Name *').inputValue(), name));
      await input(page, 'Qty').fill('3');
      // A price far from the catalogue's 400, so that any write-back would show clearly in the
      // comparison at the end.
      await input(page, 'Buy Price (₹)*').fill('0.01');
      await screenshot(page, 'purchases-form-staff');

      const created = nextReply(page, 'POST', '/purchases');
      await button(page, 'Save Purchase & Sync Catalogue').click();
      const reply = await created;
      assert.equal(reply.status(), 201, await reply.text());
      // The message is the same one the owner gets, although for staff the stock alone has
      // changed.
      await visibleText(page, 'Purchase saved & items synced to Catalogue!').waitFor();
      // Read through the service and not from the screen, so that the buying price can be compared
      // as a number.
      const { catalogues } = (await owner.get('/catalogues', { search: name })) as {
        catalogues: { id: number; price: number; purchase_price: number; stock_qty: number }[];
      };
      const after = catalogues.find((item) => item.id === catalogue.id)!;
      // Both prices stay as they were, and the stock goes from 2 to 5 with the 3 bought.
      assert.deepEqual([after.price, after.purchase_price, after.stock_qty], [500, 400, 5]);
    },
  );
});
