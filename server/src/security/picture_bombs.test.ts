/*
 * Posts pictures of up to 30000 × 30000 pixels to the upload routes and expects a 422 on the
 * picture's own field, with rows and files left as they were. A nested group then plants such
 * files in the uploads folder, points the company row at them and downloads PDFs, which must come
 * out without the pictures; a large ordinary picture must print from a reduced copy. The tests
 * share one app, one company and one uploads folder, so the refusals are judged against the state
 * found just before each request.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { printNameOf, printSidePixels } from '../http/pictures.ts';
import { demo, makeTestApp, postJson, postMultipart, signIn, type FormPart, type TestApp } from '../test/helpers.ts';
import { jpegBomb, png, pngBomb, webpBomb } from '../test/pictures.ts';

/** Every stored file under the uploads folder, as `folder/name`. */
function storedFiles(t: TestApp): string[] {
  const root = t.config.uploadsDir;
  // The folder may not exist before the first upload; an empty list lets the comparisons before
  // and after still work.
  if (!existsSync(root)) return [];
  // Cutting `root.length + 1` characters removes the root and its separator. Sorting makes two
  // listings comparable whatever order the file system returns.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
    .sort();
}

/** Widths of the pictures a PDF holds (pdfkit writes each picture's dictionary as plain text). */
const pictureWidths = (pdf: Buffer) =>
  [...pdf.toString('latin1').matchAll(/\/Subtype \/Image[^>]*?\/Width (\d+)/g)].map((match) => Number(match[1]));

/**
 * Sent along with the logo and the QR so that the picture is the only thing wrong: the test
 * compares the whole `errors` object, and a second error would fail it.
 */
const companyFields: FormPart[] = [
  { name: 'company_name', value: 'Sahyadri Trading Co.' },
  { name: 'invoice_prefix', value: 'INV' },
];

describe('pictures that claim far more pixels than they hold', () => {
  let t: TestApp;
  let owner: string;
  let companyId: number;

  before(async () => {
    t = await makeTestApp();
    owner = await signIn(t.app, demo.owner);
    companyId = t.db.prepare("SELECT id FROM companies WHERE name = 'Sahyadri Trading Co.'").pluck().get() as number;
  });
  after(() => t.close());

  const productId = () =>
    t.db
      .prepare('SELECT id FROM catalogue_products WHERE company_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(companyId) as number;

  // The url is a function because `productId` needs `companyId`, which `before` sets only after
  // this table is built. 30000 × 30000 is 900 megapixels and 16383 × 16383 about 268, both far
  // over 25. In `images.1` the index counts the `images[]` parts alone: the good PNG is 0 and the
  // WebP 1.
  const uploads: [string, () => string, FormPart[], string, string][] = [
    [
      'a PNG as the company logo',
      () => '/api/auth/company-profile',
      [...companyFields, { name: 'company_logo', bytes: pngBomb(), fileName: 'logo.png' }],
      'company_logo',
      'The company logo must not be greater than 25 megapixels (it is 30000 × 30000 pixels).',
    ],
    [
      'a JPEG as the UPI QR',
      () => '/api/auth/company-profile',
      [...companyFields, { name: 'upi_qr', bytes: jpegBomb(), fileName: 'qr.jpg' }],
      'upi_qr',
      'The UPI QR must not be greater than 25 megapixels (it is 30000 × 30000 pixels).',
    ],
    [
      'a WebP as the picture of a new product',
      () => '/api/catalogues',
      [
        { name: 'name', value: 'Bomb' },
        { name: 'price', value: '10' },
        { name: 'images[]', bytes: png, fileName: 'fine.png' },
        { name: 'images[]', bytes: webpBomb(), fileName: 'bomb.webp' },
      ],
      'images.1',
      'The images must not be greater than 25 megapixels (it is 16383 × 16383 pixels).',
    ],
    [
      'a PNG as a new picture of a product',
      () => `/api/catalogues/${productId()}`,
      [
        { name: '_method', value: 'PUT' },
        { name: 'name', value: 'Renamed by a bomb' },
        { name: 'price', value: '10' },
        { name: 'images[]', bytes: pngBomb(), fileName: 'bomb.png' },
      ],
      'images.0',
      'The images must not be greater than 25 megapixels (it is 30000 × 30000 pixels).',
    ],
  ];
  for (const [what, url, parts, field, message] of uploads) {
    it(`refuses ${what} with 422 on its field, storing nothing`, async () => {
      const filesBefore = storedFiles(t);
      // Whole rows are compared, so a change to the text fields sent with the picture, such as the
      // new product name, would show up too.
      const rows = () => [
        t.db.prepare('SELECT * FROM companies WHERE id = ?').get(companyId),
        t.db.prepare('SELECT * FROM catalogue_products WHERE company_id = ? ORDER BY id').all(companyId),
        t.db.prepare('SELECT * FROM catalogue_media WHERE company_id = ? ORDER BY id').all(companyId),
      ];
      const rowsBefore = rows();
      const reply = await postMultipart(t.app, url(), parts, owner);
      assert.equal(reply.status, 422, JSON.stringify(reply.body));
      assert.deepEqual(reply.body.errors, { [field]: [message] });
      assert.deepEqual(rows(), rowsBefore);
      assert.deepEqual(storedFiles(t), filesBefore);
    });
  }

  describe('stored before pictures were checked', () => {
    let invoiceId: number;
    let publicPath: string;
    let quotationId: number;

    /** Puts a file in the uploads folder as an upload of old would have, with no print copy. */
    const plant = (kind: string, bytes: Buffer, extension: string) => {
      // The random part keeps planted files from overwriting each other. The returned name is
      // relative to the uploads folder, the form in which the tests write it to `logo_path` and
      // `upi_qr_path`.
      const name = `company/${kind}-${randomBytes(16).toString('hex')}.${extension}`;
      mkdirSync(join(t.config.uploadsDir, 'company'), { recursive: true });
      writeFileSync(join(t.config.uploadsDir, name), bytes);
      return name;
    };

    // Runs after the outer `before`, whose `companyId` and `owner` it needs.
    before(async () => {
      invoiceId = t.db
        .prepare('SELECT id FROM invoices WHERE company_id = ? AND balance_due_paise > 0 ORDER BY id LIMIT 1')
        .pluck()
        .get(companyId) as number;
      quotationId = t.db
        .prepare('SELECT id FROM quotations WHERE company_id = ? ORDER BY id LIMIT 1')
        .pluck()
        .get(companyId) as number;
      const link = await postJson(t.app, `/api/invoices/${invoiceId}/public-link`, {}, owner);
      publicPath = new URL(link.body.public_url).pathname;
    });

    // A function, because the ids and the public path are known only after the hook above. The
    // public page's PDF comes first and goes without a token; the last test relies on that
    // position.
    const pdfs = () =>
      [
        { url: `${publicPath}/pdf`, token: undefined },
        { url: `/api/invoices/${invoiceId}/pdf`, token: owner },
        { url: `/api/quotations/${quotationId}/pdf`, token: owner },
        { url: '/api/reports/pdf?period=month&section=sales', token: owner },
      ] as const;
    const download = ({ url, token }: { url: string; token?: string }) =>
      t.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

    it(
      'a bomb as logo and UPI QR leaves every PDF, the public page first, without them, quickly and in one piece',
      { timeout: 20_000 },
      async () => {
        // Without a UPI id the uploaded QR picture is what the invoice prints.
        t.db
          .prepare('UPDATE companies SET logo_path = ?, upi_qr_path = ?, upi_id = NULL WHERE id = ?')
          .run(plant('logo', pngBomb(), 'png'), plant('upi-qr', pngBomb(), 'png'), companyId);
        // The four downloads run at once, so the timeout of the test covers them together.
        const replies = await Promise.all(pdfs().map(async (pdf) => ({ url: pdf.url, reply: await download(pdf) })));
        for (const { url, reply } of replies) {
          assert.equal(reply.statusCode, 200, `${url}: ${reply.body.slice(0, 200)}`);
          // No widths at all means that neither planted picture was embedded.
          assert.deepEqual(pictureWidths(reply.rawPayload), [], url);
        }
        assert.equal((await t.app.inject({ method: 'GET', url: publicPath })).statusCode, 200, 'the service goes on');
      },
    );

    it('a large picture of old prints from a small copy, made once and kept beside it', async () => {
      const logo = plant(
        'logo',
        await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#0f766e' } })
          .jpeg()
          .toBuffer(),
        'jpg',
      );
      const qr = plant(
        'upi-qr',
        await sharp({ create: { width: 1200, height: 1200, channels: 4, background: '#102a43' } })
          .webp()
          .toBuffer(),
        'webp',
      );
      // `upi_id` is not touched here: it is still NULL from the test above, which is why the QR
      // picture prints.
      t.db.prepare('UPDATE companies SET logo_path = ?, upi_qr_path = ? WHERE id = ?').run(logo, qr, companyId);
      const reply = await download(pdfs()[0]);
      assert.equal(reply.statusCode, 200);
      // The logo (shrunk to 480 × 320), then the QR, a WebP pdfkit could not have drawn at all.
      assert.deepEqual(pictureWidths(reply.rawPayload), [printSidePixels, printSidePixels]);
      assert.ok(existsSync(join(t.config.uploadsDir, printNameOf(logo))));
      assert.ok(existsSync(join(t.config.uploadsDir, printNameOf(qr))));
    });
  });
});
