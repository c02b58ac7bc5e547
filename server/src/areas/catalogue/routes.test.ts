/*
 * Drives the catalogue routes through one test app and checks the replies, the database rows and
 * the files in the upload folder. The app and the owner and staff tokens are made once and shared,
 * and products created by one test stay for the next, so order matters: the search test counts a
 * product made by the test before it. Small helpers build multipart parts and send them as the
 * owner unless another token is given. Tests of refusals also look at rows or files afterwards,
 * because a status code alone does not prove that nothing changed.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { all, insertRow, one, scalar } from '../../db/query.ts';
import { drawPicture } from '../../db/seed_pictures.ts';
import {
  assertHiddenFromOtherCompany,
  deleteJson,
  demo,
  getJson,
  makeTestApp,
  otherCompanyToken,
  postJson,
  postMultipart,
  signIn,
  type FormPart,
  type TestApp,
} from '../../test/helpers.ts';
import { jpeg, webp } from '../../test/pictures.ts';

const png = drawPicture({ background: [240, 240, 240], ink: [15, 118, 110], shape: 'disc' });
/**
 * latin1 writes each character as one byte, so the escapes land unchanged behind the GIF89a
 * signature.
 */
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

/**
 * A complete, valid product form as text parts. An override replaces one value, as in fields({
 * price: '-1' }), and a key not in the list, such as unit, is added at the end.
 */
const fields = (overrides: Record<string, string> = {}): FormPart[] =>
  Object.entries({
    name: 'Ceiling Fan 1200 mm',
    price: '3650.00',
    purchase_price: '2940.00',
    stock_qty: '12.00',
    description: 'BLDC motor with remote',
    ...overrides,
  }).map(([name, value]) => ({ name, value }));

/**
 * Every picture goes under the same field name, so only its position tells it apart: the second
 * one is reported as images.1.
 */
const images = (...files: Buffer[]): FormPart[] => files.map((bytes) => ({ name: 'images[]', bytes }));

describe('catalogue routes', () => {
  let t: TestApp;
  let owner: string;
  let staff: string;

  before(async () => {
    // The limit of 1 MB lets the oversized picture below be little more than a megabyte.
    t = await makeTestApp({ NORVEL_UPLOAD_LIMIT_MB: '1' });
    owner = await signIn(t.app, demo.owner);
    staff = await signIn(t.app, demo.staff);
  });
  after(() => t.close());

  const create = (parts: FormPart[], token = owner) => postMultipart(t.app, '/api/catalogues', parts, token);
  // Sent as a POST with _method in front, so edits made through this helper take the POST route
  // and its _method check.
  const update = (id: number, parts: FormPart[], token = owner) =>
    postMultipart(t.app, `/api/catalogues/${id}`, [{ name: '_method', value: 'PUT' }, ...parts], token);
  // Sorted, so that two snapshots compare equal whatever order the directory is read in. The
  // folder may not exist before the first picture is saved, which counts as no files.
  const storedFiles = () => {
    const folder = join(t.dataDir, 'uploads', 'catalogue');
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  };
  // Turns a picture's URL into its place on disk. '/uploads/' is 9 characters long, so
  // '/uploads/catalogue/image-1.png' becomes 'catalogue/image-1.png'.
  const fileOf = (url: string) => join(t.dataDir, 'uploads', decodeURIComponent(new URL(url).pathname.slice(9)));

  it('creates a product with its pictures, served at absolute URLs with their own type', async () => {
    const reply = await create([...fields(), ...images(png, jpeg)]);
    // The body serves as the failure message, so an unexpected refusal shows its field errors.
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const item = reply.body.catalogue;
    assert.deepEqual(
      { name: item.name, price: item.price, purchase: item.purchase_price, stock: item.stock_qty, d: item.description },
      { name: 'Ceiling Fan 1200 mm', price: 3650, purchase: 2940, stock: 12, d: 'BLDC motor with remote' },
    );
    assert.equal(item.media.length, 2);
    assert.deepEqual(
      item.media.map((m: { media_type: string }) => m.media_type),
      ['image', 'image'],
    );
    for (const [index, type] of ['image/png', 'image/jpeg'].entries()) {
      const url: string = item.media[index].file_url;
      // The stored name is generated: 32 hex digits and an extension that follows the picture's
      // type, with nothing taken from the upload's own name.
      assert.match(url, /^http:\/\/localhost(:\d+)?\/uploads\/catalogue\/image-[0-9a-f]{32}\.(png|jpg)$/);
      // inject takes only the path and answers in process. No token is sent, so pictures must be
      // readable without one.
      const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], type);
    }
  });

  it('lists every product with its media, searching name and description', async () => {
    // The name holds both LIKE wildcards, % and _, for the literal searches further down.
    await create([...fields({ name: 'Tape 50% off_cut', description: 'Insulation' }), ...images(webp)]);
    const all = await getJson(t.app, '/api/catalogues', owner);
    assert.equal(all.status, 200);
    assert.ok(all.body.catalogues.length > 10, 'the demo catalogue and the new products');
    const names = all.body.catalogues.map((c: { name: string }) => c.name);
    // A copy is sorted, so names keeps the order received. Base sensitivity treats 'fan' and 'Fan'
    // as equal, and the stable sort leaves such ties where they were, so they cannot fail the
    // comparison.
    assert.deepEqual(
      names,
      [...names].sort((a: string, b: string) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );

    // %20 is a space, so the text arrives as ' bldc ' and matches only if it is trimmed and
    // compared without regard to case.
    const byDescription = await getJson(t.app, '/api/catalogues?search=%20bldc%20', owner);
    // One of the two fans was made by the previous test; the other comes with the demo catalogue.
    assert.deepEqual(
      byDescription.body.catalogues.map((c: { name: string }) => c.name),
      ['Ceiling Fan 1200 mm', 'Ceiling Fan 1200 mm'],
    );
    // LIKE wildcards in the text are taken literally.
    const literal = await getJson(t.app, '/api/catalogues?search=50%25', owner);
    // %25 decodes to a percent sign. Read as a wildcard, 50% would also match text that merely
    // contains 50.
    assert.deepEqual(
      literal.body.catalogues.map((c: { name: string }) => c.name),
      ['Tape 50% off_cut'],
    );
    assert.equal(literal.body.catalogues[0].media[0].file_url.endsWith('.webp'), true);
    // As a wildcard the underscore would match any product with a name; taken literally it is
    // found only in 'off_cut'.
    assert.equal((await getJson(t.app, '/api/catalogues?search=_', owner)).body.catalogues.length, 1);
  });

  it('updates with _method PUT: removes only the listed pictures, appends new ones, clears the description', async () => {
    const created = (await create([...fields(), ...images(png, jpeg)])).body.catalogue;
    // Media come back in upload order, so keep is the PNG and drop the JPEG.
    const [keep, drop] = created.media;
    const reply = await update(created.id, [
      ...fields({ name: 'Ceiling Fan 1400 mm', price: '3990.5', stock_qty: '10', description: '' }),
      { name: 'remove_media_ids[]', value: String(drop.id) },
      ...images(webp),
    ]);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const item = reply.body.catalogue;
    assert.equal(item.name, 'Ceiling Fan 1400 mm');
    assert.equal(item.price, 3990.5);
    // The empty text is stored as null, not as an empty string.
    assert.equal(item.description, null);
    // The kept picture stays first under its old id, and the new one follows it.
    assert.deepEqual(
      item.media.map((m: { id: number }) => m.id === keep.id),
      [true, false],
    );
    assert.ok(item.media[1].file_url.endsWith('.webp'));
    // The row and the file go together: the dropped picture leaves the disk once the save has
    // committed.
    assert.equal(existsSync(fileOf(drop.file_url)), false);
    assert.equal(existsSync(fileOf(keep.file_url)), true);
    // The hand-made stock change is kept as an adjustment beside the document moves.
    assert.equal(
      scalar(t.db, 'SELECT SUM(quantity_milli) FROM stock_moves WHERE product_id = ?', [created.id]),
      10_000,
    );
  });

  it('a stock field saved as the form opened it keeps the stock recorded since; a typed one replaces it', async () => {
    const created = (await create(fields({ stock_qty: '12.00' }))).body.catalogue;
    // The purchase adds 5 to the opening 12, so the stock stands at 17 when the next save arrives.
    const bought = await postJson(
      t.app,
      '/api/purchases',
      {
        supplier_name: 'Havells Distributor',
        items: [{ catalogue_product_id: created.id, item_name: created.name, quantity: 5, purchase_price: 2940 }],
      },
      owner,
    );
    assert.equal(bought.status, 201, JSON.stringify(bought.body));

    // The sent and the opened stock are both 12.00, so the route sets keepStock: the price changes
    // and the stock stays 17 instead of falling back to 12.
    const repriced = await update(created.id, [
      ...fields({ price: '3799.00', stock_qty: '12.00' }),
      { name: 'stock_qty_opened', value: '12.00' },
    ]);
    assert.equal(repriced.status, 200, JSON.stringify(repriced.body));
    assert.deepEqual([repriced.body.catalogue.price, repriced.body.catalogue.stock_qty], [3799, 17]);

    // Now 15.00 differs from the opened 17.00, so it is taken as a fresh count and replaces the
    // stock.
    const counted = await update(created.id, [
      ...fields({ stock_qty: '15.00' }),
      { name: 'stock_qty_opened', value: '17.00' },
    ]);
    assert.equal(counted.body.catalogue.stock_qty, 15);
    // The stock still equals the moves that explain it.
    assert.equal(
      scalar(t.db, 'SELECT SUM(quantity_milli) FROM stock_moves WHERE product_id = ?', [created.id]),
      15_000,
    );
  });

  describe('refuses bad input with 422 and stores nothing', () => {
    // Each row holds a test name, a form that is valid but for one thing, and the key its error
    // must come under. A bad picture is reported by position, so the GIF behind a good PNG is
    // images.1; eleven pictures exceed the ten of one save and are reported on images as a whole.
    const cases: [string, FormPart[], string][] = [
      ['no name', fields({ name: '  ' }), 'name'],
      ['a negative price', fields({ price: '-1' }), 'price'],
      ['a price with a thousands comma', fields({ price: '1,000' }), 'price'],
      ['a purchase price that is no number', fields({ purchase_price: 'abc' }), 'purchase_price'],
      ['a stock that is no number', fields({ stock_qty: 'ten' }), 'stock_qty'],
      ['a GIF picture', [...fields(), ...images(png, gif)], 'images.1'],
      ['text posing as a picture', [...fields(), ...images(Buffer.from('<svg onload=alert(1)>'))], 'images.0'],
      [
        'a picture above the size limit',
        [...fields(), ...images(Buffer.concat([png, Buffer.alloc(1024 * 1024 + 10)]))],
        'images.0',
      ],
      ['more pictures than one save takes', [...fields(), ...images(...Array(11).fill(png))], 'images'],
      ['a file under another field', [...fields(), { name: 'logo', bytes: png }], 'logo'],
      ['an HSN code of five digits', fields({ hsn_sac: '85365' }), 'hsn_sac'],
      ['a unit off the UQC list', fields({ unit: 'BAGS' }), 'unit'],
      ['a rate not in force on the day (40% before 22 September 2025)', fields({ gst_rate: '40' }), 'gst_rate'],
    ];
    // The loop runs while the tests are being collected, before the hook has filled t, so t may be
    // used only inside the callback.
    for (const [name, parts, field] of cases) {
      it(name, async () => {
        // Counts are compared with the state just before the request, since earlier tests leave
        // products behind. In this callback the name before hides the imported hook.
        const before = scalar(t.db, 'SELECT COUNT(*) FROM catalogue_products');
        const media = scalar(t.db, 'SELECT COUNT(*) FROM catalogue_media');
        const files = storedFiles();
        const reply = await create(parts);
        assert.equal(reply.status, 422, JSON.stringify(reply.body));
        // Only the key is checked, not the wording of the error.
        assert.ok(reply.body.errors[field], JSON.stringify(reply.body));
        assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM catalogue_products'), before);
        assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM catalogue_media'), media);
        // In the GIF case the first picture is acceptable on its own, so this also proves that a
        // refused save does not keep its good pictures.
        assert.deepEqual(storedFiles(), files, 'no picture is left behind');
      });
    }
  });

  it('keeps HSN/SAC, unit and rate; a change that leaves them out keeps them, a blank clears them', async () => {
    // The unit goes in as 'pcs' and comes back as 'PCS'; the rate goes in as text and comes back
    // as a number.
    const made = await create(fields({ hsn_sac: '85365090', unit: 'pcs', gst_rate: '18' }));
    assert.equal(made.status, 201, JSON.stringify(made.body));
    const id = made.body.catalogue.id;
    assert.deepEqual(
      [made.body.catalogue.hsn_sac, made.body.catalogue.unit, made.body.catalogue.gst_rate],
      ['85365090', 'PCS', 18],
    );
    // fields() sends none of the three keys, which the route reads as keep what is stored.
    const kept = await update(id, fields({ name: 'Switch renamed' }));
    assert.deepEqual(
      [kept.body.catalogue.hsn_sac, kept.body.catalogue.unit, kept.body.catalogue.gst_rate],
      ['85365090', 'PCS', 18],
    );
    // An empty value is a key that was sent, so nothing is kept: code and rate become null, while
    // the unit falls back to the default NOS.
    const cleared = await update(id, fields({ hsn_sac: '', unit: '', gst_rate: '' }));
    assert.deepEqual(
      [cleared.body.catalogue.hsn_sac, cleared.body.catalogue.unit, cleared.body.catalogue.gst_rate],
      [null, 'NOS', null],
    );
  });

  it('does not remove media of another product or of another company', async () => {
    const mine = (await create([...fields({ name: 'Mine' }), ...images(png)])).body.catalogue;
    const sibling = (await create([...fields({ name: 'Sibling' }), ...images(png)])).body.catalogue;
    const theirs = (await create([...fields({ name: 'Theirs' }), ...images(png)], await otherCompanyToken(t.app))).body
      .catalogue;
    assert.ok(theirs?.id, 'the other company has its own catalogue');

    // Both ids exist, so only the ownership test can refuse them: it finds 0 pictures of this
    // product where 1 was asked for. The same message for both does not tell whose picture it is.
    for (const media of [sibling.media[0], theirs.media[0]]) {
      const reply = await update(mine.id, [
        ...fields({ name: 'Mine' }),
        { name: 'remove_media_ids[]', value: String(media.id) },
      ]);
      assert.equal(reply.status, 422);
      assert.equal(reply.body.errors.remove_media_ids[0], 'The selected remove media ids is invalid.');
      // The refusal must come before the transaction, leaving both the row and the file in place.
      assert.ok(one(t.db, 'SELECT id FROM catalogue_media WHERE id = ?', [media.id]));
      assert.equal(existsSync(fileOf(media.file_url)), true);
    }
  });

  it('keeps other companies apart: their products are neither listed nor reachable', async () => {
    const mine = (await create([...fields({ name: 'Only ours' })])).body.catalogue;
    const otherToken = await otherCompanyToken(t.app);
    const listed = await getJson(t.app, '/api/catalogues', otherToken);
    assert.equal(
      listed.body.catalogues.some((c: { id: number }) => c.id === mine.id),
      false,
    );
    await assertHiddenFromOtherCompany(t.app, [['DELETE', `/api/catalogues/${mine.id}`]]);
    const edit = await update(mine.id, fields({ name: 'Hijacked' }), otherToken);
    // 404 rather than 403, the same answer as for an id that does not exist.
    assert.equal(edit.status, 404);
    // Read from the table, because the 404 alone does not show that the name was left as it was.
    assert.equal(
      one<{ name: string }>(t.db, 'SELECT name FROM catalogue_products WHERE id = ?', [mine.id])?.name,
      'Only ours',
    );
  });

  it('answers 403 to a user without the catalogue permission, and lets staff see the list', async () => {
    // Made by the owner, so the staff requests below meet a real product and their 403 is about
    // permission.
    const mine = (await create(fields({ name: 'Staff test' }))).body.catalogue;
    assert.equal((await getJson(t.app, '/api/catalogues', staff)).status, 200);
    assert.equal((await create(fields({ name: 'By staff' }), staff)).status, 403);
    assert.equal((await update(mine.id, fields(), staff)).status, 403);
    assert.equal((await deleteJson(t.app, `/api/catalogues/${mine.id}`, staff)).status, 403);
    assert.equal(scalar(t.db, "SELECT COUNT(*) FROM catalogue_products WHERE name = 'By staff'"), 0);
    // Without a token the answer is 401; 403 is for a user who is known but not permitted.
    assert.equal((await getJson(t.app, '/api/catalogues')).status, 401);
  });

  it('deletes a product with its pictures while invoice and purchase lines keep their title and price', async () => {
    const item = (await create([...fields({ name: 'Sold once' }), ...images(png)])).body.catalogue;
    // The documents below are inserted straight into the tables, so they need the company the
    // product belongs to.
    const companyId = one<{ company_id: number }>(t.db, 'SELECT company_id FROM catalogue_products WHERE id = ?', [
      item.id,
    ])!.company_id;
    const invoiceId = insertRow(t.db, 'invoices', {
      company_id: companyId,
      invoice_no: 'INV/25-26/9001',
      fiscal_year: '2025-26',
      sequence_no: 9001,
      client_name: 'Walk-in',
      invoice_date: '2025-06-15',
    });
    // 2,000 thousandths are 2 pieces; at 365,000 paise each the total is 730,000 paise.
    insertRow(t.db, 'invoice_lines', {
      company_id: companyId,
      invoice_id: invoiceId,
      catalogue_product_id: item.id,
      title: 'Sold once',
      quantity_milli: 2000,
      price_paise: 365000,
      total_paise: 730000,
    });
    // Invoice, quotation and purchase lines all point at the product, so the delete has to cope
    // with a reference from each table.
    const quotationId = insertRow(t.db, 'quotations', {
      company_id: companyId,
      quotation_no: 'QT/25-26/9001',
      fiscal_year: '2025-26',
      sequence_no: 9001,
      quotation_date: '2025-06-15',
    });
    insertRow(t.db, 'quotation_lines', {
      company_id: companyId,
      quotation_id: quotationId,
      catalogue_product_id: item.id,
      title: 'Sold once',
      quantity_milli: 1000,
      price_paise: 365000,
      total_paise: 365000,
    });
    const purchaseId = insertRow(t.db, 'purchases', {
      company_id: companyId,
      purchase_no: 'PUR/25-26/9001',
      fiscal_year: '2025-26',
      sequence_no: 9001,
      purchase_date: '2025-06-15',
    });
    // 5,000 thousandths are 5 pieces; at 294,000 paise each that makes 1,470,000 paise.
    insertRow(t.db, 'purchase_lines', {
      company_id: companyId,
      purchase_id: purchaseId,
      catalogue_product_id: item.id,
      item_name: 'Sold once',
      quantity_milli: 5000,
      purchase_price_paise: 294000,
      line_total_paise: 1470000,
    });

    const reply = await deleteJson(t.app, `/api/catalogues/${item.id}`, owner);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.message, 'Product deleted.');
    // The URL comes from the creation reply, since the media row is gone by now.
    assert.equal(existsSync(fileOf(item.media[0].file_url)), false);
    assert.equal(scalar(t.db, 'SELECT COUNT(*) FROM catalogue_media WHERE product_id = ?', [item.id]), 0);
    // Only the link to the product may be emptied. company_id is compared as well, because the
    // line must stay with its company.
    assert.deepEqual(
      all(t.db, 'SELECT catalogue_product_id, title, total_paise, company_id FROM invoice_lines WHERE invoice_id = ?', [
        invoiceId,
      ]),
      [{ catalogue_product_id: null, title: 'Sold once', total_paise: 730000, company_id: companyId }],
    );
    // A second delete finds no product and says so instead of repeating the success.
    assert.equal((await deleteJson(t.app, `/api/catalogues/${item.id}`, owner)).status, 404);
  });

  it('answers 404 for an id that is not a number and 405 for another _method', async () => {
    assert.equal((await deleteJson(t.app, '/api/catalogues/abc', owner)).status, 404);
    const item = (await create(fields({ name: 'Method' }))).body.catalogue;
    // The form carries nothing but _method: the route tests it before it validates the fields, so
    // the answer is 405 and not 422.
    const reply = await postMultipart(
      t.app,
      `/api/catalogues/${item.id}`,
      [{ name: '_method', value: 'DELETE' }],
      owner,
    );
    assert.equal(reply.status, 405);
    // The product is still there, so the value DELETE was not acted on.
    assert.ok(one(t.db, 'SELECT id FROM catalogue_products WHERE id = ?', [item.id]));
  });
});
