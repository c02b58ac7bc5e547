/*
 * Drives the catalogue in a browser against a running service: an owner's product from creation to
 * deletion, the behaviour of the list and its search box, and the limits on staff. The helpers
 * find visible controls, pick files and search, and the journeys compare what the page shows with
 * the service's replies. The first journey is one chain: the product and picture ids from its
 * create reply are used by every later step, so its steps can't be reordered. Waits for replies
 * and file choosers are set up before the action that triggers them.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { drawPicture } from '../../server/src/db/seed_pictures.ts';
import {
  button,
  chooseSection,
  demoAccounts,
  expectDialogGone,
  expectOffScreen,
  expectOnScreen,
  isOnScreen,
  nextReply,
  signIn,
  visibleText,
} from '../support/app.ts';
import { screenshot } from '../support/browser.ts';
import { useJourneys } from '../support/journey.ts';
import { apiSession, uniqueName } from '../support/seed.ts';
import { eventually, settled } from '../support/wait.ts';

/**
 * The three pictures differ in colours and shape, so their bytes tell them apart when a served
 * file is compared with the one picked.
 */
const red = drawPicture({ background: [254, 226, 226], ink: [179, 38, 30], shape: 'disc' });
const teal = drawPicture({ background: [236, 253, 245], ink: [15, 118, 110], shape: 'box' });
const amber = drawPicture({ background: [254, 243, 199], ink: [180, 83, 9], shape: 'ring' });

interface Media {
  id: number;
  file_url: string;
}
/**
 * Holds just the fields the journeys read from a create or update reply; the casts to it check
 * nothing at run time.
 */
interface CatalogueReply {
  catalogue: { id: number; name: string; media: Media[] };
}

/**
 * The exact match keeps a label from also matching longer labels that contain it, and the filter
 * leaves out hidden copies.
 */
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const card = (page: Page, id: number) => page.getByTestId(`catalogue-card-${id}`).filter({ visible: true });

async function openCatalogue(page: Page, company: string): Promise<void> {
  await chooseSection(page, company, 'Catalogue');
  await expectOnScreen(page.getByLabel('Search products & services...').filter({ visible: true }), 'the search box');
}

async function pickPictures(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  // Left without await on purpose: the listener must exist before the click, or the chooser could
  // open unnoticed. It is awaited on the way to `setFiles`.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Add Images').click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/png' })));
}

async function search(page: Page, text: string): Promise<void> {
  // Listening starts before the box is filled, so a quick reply can't be missed.
  const searched = nextReply(page, 'GET', '/catalogues');
  await page.getByLabel('Search products & services...').filter({ visible: true }).fill(text);
  assert.equal((await searched).status(), 200);
}

/** The address the card's picture shows, once it has loaded. */
async function cardPicture(page: Page, id: number): Promise<string> {
  const image = card(page, id).getByTestId('catalogue-picture-image');
  await image.waitFor();
  // The image element can be there before its address is, so a missing `src` fails the assertion
  // and is tried again.
  return eventually(async () => {
    const src = await image.locator('img').first().getAttribute('src');
    assert.ok(src, 'the picture has an address');
    return src;
  });
}

describe('catalogue', () => {
  const journey = useJourneys('catalogue');

  journey(
    'the owner adds a product with two pictures, finds it, swaps a picture, then deletes it',
    async ({ page }) => {
      const { user } = await signIn(page);
      await openCatalogue(page, user!.company!.name!);
      const name = uniqueName('Surge Protector');

      await button(page, 'Add Product').click();
      await visibleText(page, 'Create Product').waitFor();
      await input(page, 'Product / Service Name *').fill(name);
      await input(page, 'Sales Price (₹) *').fill('1299.5');
      await input(page, 'Purchase Price (₹)').fill('980');
      await input(page, 'Stock Qty').fill('7');
      await input(page, 'Description').fill('Six sockets with a 2 m cord');
      await pickPictures(page, [
        { name: 'front.png', buffer: red },
        { name: 'side.png', buffer: teal },
      ]);
      await expectOnScreen(button(page, 'Remove new picture 2'), 'the second picked thumbnail');
      await screenshot(page, 'catalogue-form-new');

      const created = nextReply(page, 'POST', '/catalogues');
      await button(page, 'Create Product').click();
      const createdReply = await created;
      // The reply's body is the assertion's message, so a refused create shows the service's
      // reason.
      assert.equal(createdReply.status(), 201, await createdReply.text());
      const product = ((await createdReply.json()) as CatalogueReply).catalogue;
      // Relies on `media` keeping the order of picking: the first is `front.png`, which is removed
      // in the edit, the second `side.png`, which is kept.
      const [removedOnEdit, keptOnEdit] = product.media;
      assert.ok(removedOnEdit && keptOnEdit && product.media.length === 2, 'the product has its two pictures');
      await expectOffScreen(visibleText(page, 'Create Product'), 'the form');

      // Searches for the part of the name after its last space only, which also shows that a part
      // of a name finds the product.
      await search(page, name.slice(name.lastIndexOf(' ') + 1));
      await expectOnScreen(card(page, product.id), 'the new product');
      await expectOnScreen(card(page, product.id).getByText('Sell: ₹1,299.50'), 'its sale price');
      await expectOnScreen(card(page, product.id).getByText('Stock: 7'), 'its stock');
      const first = await cardPicture(page, product.id);
      assert.equal(first, removedOnEdit.file_url);
      const served = await page.request.get(first);
      assert.equal(served.headers()['content-type'], 'image/png');
      // Compares byte for byte, so the journey fails if the service re-encodes or resizes an
      // uploaded picture.
      assert.deepEqual(Buffer.from(await served.body()), red);

      await card(page, product.id).click();
      await visibleText(page, 'Update Product').waitFor();
      // The form shows the stock of 7 as `7.0`, although the card shows `Stock: 7`.
      assert.equal(await input(page, 'Stock Qty').inputValue(), '7.0');
      await button(page, 'Remove stored picture 1').click();
      // The stored pictures are renumbered after a removal: the kept one moves from 2 to 1, so no
      // button for 2 remains.
      await expectOffScreen(button(page, 'Remove stored picture 2'), 'the removed picture');
      await pickPictures(page, [{ name: 'back.png', buffer: amber }]);
      // New thumbnails are numbered on from the stored ones: one kept picture makes the first new
      // one number 2.
      await expectOnScreen(button(page, 'Remove new picture 2'), 'the new thumbnail after the kept one');
      await screenshot(page, 'catalogue-form-edit');

      const updated = nextReply(page, 'POST', `/catalogues/${product.id}`);
      await button(page, 'Update Product').click();
      const updatedReply = await updated;
      assert.equal(updatedReply.status(), 200, await updatedReply.text());
      const after = ((await updatedReply.json()) as CatalogueReply).catalogue;
      // Checks number and order at once: exactly two pictures, the kept one first under its old
      // id, then the new one.
      assert.deepEqual(
        after.media.map((m) => m.id === keptOnEdit.id),
        [true, false],
      );
      assert.equal((await page.request.get(removedOnEdit.file_url)).status(), 404, 'the removed picture is gone');

      await expectOffScreen(visibleText(page, 'Update Product'), 'the form');
      // `cardPicture` returns as soon as there is any address, which may still be the removed
      // picture's until the list is redrawn, hence the outer retry.
      await eventually(async () => assert.equal(await cardPicture(page, product.id), keptOnEdit.file_url));
      await page.waitForTimeout(300);
      await screenshot(page, 'catalogue-list-after-edit');

      await card(page, product.id).getByLabel(`Actions for ${name}`).click();
      // The item's title lets taps through to the item itself.
      await page.getByTestId('menu-item').filter({ hasText: 'Delete', visible: true }).click();
      await visibleText(page, `Delete "${name}" from catalogue?`).waitFor();
      const deleted = nextReply(page, 'DELETE', `/catalogues/${product.id}`);
      // More than one button can match "Delete" here; the last one is taken to confirm the dialog.
      await button(page, 'Delete').last().click();
      assert.equal((await deleted).status(), 200);
      await expectDialogGone(page, 'Delete Product');
      await visibleText(page, 'Product deleted.').waitFor();
      await expectOffScreen(card(page, product.id), 'the deleted product');
    },
  );

  journey("the owner's catalogue opens at its top, and keys typed into its search all stay there", async ({ page }) => {
    const { user } = await signIn(page);
    await openCatalogue(page, user!.company!.name!);
    const first = page
      .getByTestId(/^catalogue-card-/)
      .filter({ visible: true })
      .first();
    await first.waitFor();
    // Each row has an actions menu: none of them may pull the list down or take the focus.
    await settled(page);
    assert.ok(await isOnScreen(first), 'the list opened scrolled away from its first product');
    const box = page.getByLabel('Search products & services...').filter({ visible: true });
    await box.click();
    const searched = nextReply(page, 'GET', '/catalogues');
    // The pause between keys makes this typing rather than one fill, so a reply may arrive while
    // the box is in use.
    await box.pressSequentially('fa', { delay: 50 });
    await searched;
    // The reply redraws the list under the box; the box must keep the focus through it.
    await settled(page);
    assert.equal(
      await box.evaluate((element) => element === document.activeElement),
      true,
      'the search box keeps the focus',
    );
    // Sent to whatever holds the focus, not to the box: `fan` can only result if the focus stayed,
    // with the caret after `fa`.
    await page.keyboard.type('n');
    assert.equal(await box.inputValue(), 'fan');
  });

  journey(
    'staff see the catalogue without "Add Product", and the service refuses their create',
    async ({ page, service }) => {
      const { user } = await signIn(page, demoAccounts.staff);
      await openCatalogue(page, user!.company!.name!);
      await expectOnScreen(
        page
          .getByTestId(/^catalogue-card-/)
          .filter({ visible: true })
          .first(),
        'the demo catalogue',
      );
      // `count()` doesn't wait, so a zero means something only because the cards were seen on
      // screen just before.
      assert.equal(await button(page, 'Add Product').count(), 0);
      assert.equal(
        await page
          .getByLabel(/^Actions for /)
          .filter({ visible: true })
          .count(),
        0,
      );

      // Goes to the service directly, since a missing button alone would not show that staff are
      // refused.
      const staff = await apiSession(service, demoAccounts.staff);
      const refused = await staff.request('POST', '/catalogues', { name: 'Not allowed', price: 10 });
      assert.equal(refused.status, 403);
      // A 403 could still leave a product behind; the empty search result shows that nothing was
      // stored.
      const listed = await staff.get('/catalogues', { search: 'Not allowed' });
      assert.deepEqual(listed.catalogues, []);
    },
  );
});
