/*
 * Sends forms through a small Fastify app whose one route calls `readMultipart` and returns the
 * result as JSON, so parser, form reader and error handler are tested together. The app is built
 * once and shared by the tests. Its log goes to an array in memory, which lets a test prove that a
 * bad request was not logged as a server error. Tables of cases cover refused files (422) and
 * malformed bodies (400), and one test cuts a valid form at every byte.
 */
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { multipartBody, type FormPart } from '../test/helpers.ts';
import { jpeg, jpegBomb, png, pngBomb, webp, webpBomb } from '../test/pictures.ts';
import { errorHandler } from './errors.ts';
import { readMultipart } from './multipart.ts';

/**
 * A GIF signature followed by a width and height of 1. It is a real picture format outside the
 * three the form takes, so a `.png` name and an `image/png` type must not get it through.
 */
const gif = Buffer.from('GIF89a\x01\x00\x01\x00');

describe('readMultipart', () => {
  let app: FastifyInstance;
  // Shared by the whole suite: a test that checks the log has to empty it first, or it would see
  // lines from earlier requests.
  const logLines: Array<{ level: number; msg?: string }> = [];

  before(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several log lines. The newline at the end leaves an empty string after
        // the split, which `JSON.parse` would throw on, so blanks are dropped.
        for (const line of String(chunk).split('\n').filter(Boolean)) logLines.push(JSON.parse(line));
        done();
      },
    });
    app = Fastify({ logger: { level: 'info', stream } });
    // `readMultipart` takes its default limits from this decoration. 2048 bytes lets a picture
    // plus 2048 bytes of padding exceed the cap, and 25,000,000 pixels is the "25 megapixels" of
    // the expected messages.
    app.decorate('config', { uploadLimitBytes: 2048, pictureMaxPixels: 25_000_000 } as never);
    app.setErrorHandler(errorHandler);
    await app.register(fastifyMultipart);
    app.post('/form', async (request) => {
      // `logo` falls back to one file and a label made from its name. Both fields together allow 4
      // files, so the parser's own limit is 14 and five images still reach the 422 instead of a
      // 413.
      const form = await readMultipart(request, {
        files: { logo: {}, 'images[]': { max: 3, label: 'images' } },
      });
      // Files are reduced to comparable values, with a length in place of the bytes. `last`
      // becomes null when absent because JSON would drop an undefined field.
      return {
        body: form.body(),
        files: form.files.map((f) => [f.field, f.index, f.extension, f.clientName, f.bytes.length]),
        removed: form.values('remove_media_ids[]'),
        last: form.value('name') ?? null,
      };
    });
  });
  after(() => app.close());

  const post = async (parts: FormPart[]) => {
    const { payload, contentType } = multipartBody(parts);
    const reply = await app.inject({ method: 'POST', url: '/form', headers: { 'content-type': contentType }, payload });
    return { status: reply.statusCode, body: reply.json() };
  };
  // Takes the payload and content type as they are, for bodies that `multipartBody` would not
  // build.
  const raw = async (contentType: string, payload: string | Buffer) => {
    const reply = await app.inject({ method: 'POST', url: '/form', headers: { 'content-type': contentType }, payload });
    return { status: reply.statusCode, body: reply.json() };
  };

  // `name` is sent twice and the last value wins, while `remove_media_ids[]` keeps 7 before 3
  // although a file came between them. Positions are counted per field, so `logo` starts at 0
  // again.
  it('keeps repeated fields and files in the order sent', async () => {
    const reply = await post([
      { name: '_method', value: 'PUT' },
      { name: 'name', value: 'Ceiling fan' },
      { name: 'remove_media_ids[]', value: '7' },
      { name: 'images[]', bytes: jpeg, fileName: 'b.jpg' },
      { name: 'remove_media_ids[]', value: '3' },
      { name: 'images[]', bytes: webp, fileName: 'a.webp' },
      { name: 'name', value: 'Ceiling fan 48"' },
      { name: 'logo', bytes: png, fileName: '../../etc/passwd' },
    ]);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.deepEqual(reply.body, {
      body: { _method: 'PUT', name: 'Ceiling fan 48"', remove_media_ids: ['7', '3'] },
      files: [
        ['images[]', 0, 'jpg', 'b.jpg', jpeg.length],
        ['images[]', 1, 'webp', 'a.webp', webp.length],
        ['logo', 0, 'png', 'passwd', png.length], // the client's path is dropped; the name is never used for storing
      ],
      removed: ['7', '3'],
      last: 'Ceiling fan 48"',
    });
  });

  it('takes a file input left empty as no file', async () => {
    const reply = await post([{ name: 'logo', bytes: Buffer.alloc(0), fileName: '' }]);
    assert.deepEqual([reply.status, reply.body.files], [200, []]);
  });

  // Each case gives the full set of errors expected. An accepted file still uses up a position:
  // the good PNG is 0, so the 6000 × 5000 JPEG (30,000,000 pixels) is reported as `images.1`. With
  // five images for a maximum of 3, the fourth adds the message under plain `images` and the fifth
  // adds nothing.
  const refusals: Array<[string, FormPart[], Record<string, string[]>]> = [
    [
      'a file that is not a picture, whatever its name',
      [{ name: 'logo', bytes: gif, fileName: 'logo.png', contentType: 'image/png' }],
      { logo: ['The file must be a PNG, JPEG or WebP image.'] },
    ],
    [
      'an empty file with a name',
      [{ name: 'logo', bytes: Buffer.alloc(0), fileName: 'x.png' }],
      {
        logo: ['The file must be a PNG, JPEG or WebP image.'],
      },
    ],
    [
      'a picture signature with no picture behind it',
      [{ name: 'logo', bytes: Buffer.concat([png.subarray(0, 8), Buffer.alloc(24, 1)]) }],
      { logo: ['The file must be a PNG, JPEG or WebP image.'] },
    ],
    [
      'pictures whose header claims more pixels than the limit, in every format taken',
      [
        { name: 'logo', bytes: pngBomb() },
        { name: 'images[]', bytes: png },
        { name: 'images[]', bytes: jpegBomb(6000, 5000) },
        { name: 'images[]', bytes: webpBomb() },
      ],
      {
        logo: ['The logo must not be greater than 25 megapixels (it is 30000 × 30000 pixels).'],
        'images.1': ['The images must not be greater than 25 megapixels (it is 6000 × 5000 pixels).'],
        'images.2': ['The images must not be greater than 25 megapixels (it is 16383 × 16383 pixels).'],
      },
    ],
    [
      'a file over the size cap',
      [{ name: 'logo', bytes: Buffer.concat([png, Buffer.alloc(2048)]) }],
      { logo: ['The logo must not be greater than 2 kilobytes.'] },
    ],
    [
      'a file under a name the route does not take',
      [{ name: 'avatar', bytes: png }],
      { avatar: ['The avatar field does not take a file.'] },
    ],
    [
      'more files than the field takes',
      [png, png, png, png, png].map((bytes) => ({ name: 'images[]', bytes })),
      { images: ['The images field must not have more than 3 files.'] },
    ],
    [
      'two files at once, each under its own position',
      [
        { name: 'images[]', bytes: png },
        { name: 'images[]', bytes: gif },
        { name: 'images[]', bytes: jpeg },
        { name: 'logo', bytes: Buffer.concat([jpeg, Buffer.alloc(2048)]) },
      ],
      {
        'images.1': ['The file must be a PNG, JPEG or WebP image.'],
        logo: ['The logo must not be greater than 2 kilobytes.'],
      },
    ],
  ];
  for (const [what, parts, errors] of refusals) {
    it(`answers 422 for ${what}`, async () => {
      const reply = await post(parts);
      assert.equal(reply.status, 422, JSON.stringify(reply.body));
      assert.deepEqual(reply.body.errors, errors);
      // `deepEqual` ignores key order, so this is what checks that the message comes from the
      // first failed field. The expected errors must therefore be listed in the order the parts
      // are sent.
      assert.equal(reply.body.message, Object.values(errors)[0]?.[0]);
    });
  }

  const boundary = '----cut';
  // Name, content type and payload. The first body is well formed and fails because its header
  // names no boundary; the others declare one but are cut short or hold no parts.
  const malformed: Array<[string, string, string | Buffer]> = [
    [
      'no boundary',
      'multipart/form-data',
      `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${boundary}--\r\n`,
    ],
    [
      'a body that ends inside a part',
      `multipart/form-data; boundary=${boundary}`,
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="a.png"\r\n\r\n`),
        png.subarray(0, 10),
      ]),
    ],
    [
      'a body that ends inside the part headers',
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nContent-Disposition: form-da`,
    ],
    ['a body that is not multipart at all', `multipart/form-data; boundary=${boundary}`, '{"name": "json"}'],
  ];
  for (const [what, contentType, payload] of malformed) {
    it(`answers 400 in the error shape for ${what}, without an error in the log`, async () => {
      // Emptied in place, since the log stream pushes to this same array.
      logLines.length = 0;
      const reply = await raw(contentType, payload);
      assert.deepEqual(reply, { status: 400, body: { message: 'The request body is not a valid multipart form.' } });
      // Level 50 is the logger's error level, which `errorHandler` uses for statuses of 500 and
      // above. Comparing the filtered lines with an empty list prints the offending ones on
      // failure.
      assert.deepEqual(
        logLines.filter((line) => line.level >= 50),
        [],
      );
    });
  }

  it('answers a form cut off at any byte in the error shape (400, or 422 for a cut picture), never a server error', async () => {
    const { payload, contentType } = multipartBody([
      { name: 'name', value: 'Fan' },
      { name: 'remove_media_ids[]', value: '7' },
      { name: 'images[]', bytes: png, fileName: 'a.png' },
    ]);
    const statuses = new Set<number>();
    logLines.length = 0;
    // Covers every proper prefix of the form, from one byte to all but the last.
    for (let end = 1; end < payload.length; end++) {
      const reply = await raw(contentType, payload.subarray(0, end));
      statuses.add(reply.status);
      // The message names the cut, as one test covers them all. A 200 may also occur, and the
      // route's own reply has no `message` to check.
      assert.ok([200, 400, 422].includes(reply.status), `cut at ${end}: ${reply.status} ${JSON.stringify(reply.body)}`);
      if (reply.status !== 200) assert.equal(typeof reply.body.message, 'string', `cut at ${end}`);
    }
    // Proves that some cuts did reach the malformed-form path, which the list of allowed statuses
    // alone would not show.
    assert.ok(statuses.has(400));
    assert.deepEqual(
      logLines.filter((line) => line.level >= 50),
      [],
    );
  });

  // The wrong content type is refused by the multipart plugin inside `readMultipart`. Its code is
  // in `passThrough`, so it keeps its 415 instead of turning into the general 400 for a malformed
  // form.
  it('answers a JSON body sent to a form route with 415', async () => {
    const reply = await raw('application/json', '{}');
    assert.deepEqual(reply, { status: 415, body: { message: 'The request is not a multipart form.' } });
  });
});
