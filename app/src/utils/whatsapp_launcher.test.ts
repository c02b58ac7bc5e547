/*
 * Checks the message texts, the phone format and the order in which WhatsAppLauncher tries its
 * ways of reaching a customer. The link launcher and the share sheet are mocked, so a test decides
 * whether a link opens and then reads the recorded calls. For shareInvoice the service is asked
 * first: its reply can finish the job, supply the phone and text, or leave both to the device. A
 * failed request either reaches the caller or gives way to the device's own message, depending on
 * the error and on what can still be opened.
 */
import { InvoiceItem } from '../models/invoice_models';
import { openLink } from '../platform/link_launcher';
import { shareText } from '../platform/share';
import { ApiException } from '../services/api_client';
import type { InvoiceService } from '../services/invoice_service';
import { COULD_NOT_OPEN_WHATSAPP, WhatsAppLauncher } from './whatsapp_launcher';
import { buildInvoiceMessage, buildQuotationMessage, formatPhone, WhatsAppSendResult } from './whatsapp_messages';
import { nth } from '../test_support/nth';

// Jest's Babel transform hoists these calls above the imports, so the launcher receives the mocked
// functions when it loads.
jest.mock('../platform/link_launcher', () => ({ openLink: jest.fn() }));
jest.mock('../platform/share', () => ({ shareText: jest.fn() }));

const openLinkMock = openLink as jest.MockedFunction<typeof openLink>;
const shareTextMock = shareText as jest.MockedFunction<typeof shareText>;

// mockReset also removes queued one-time answers and fixed results, so an answer left unused by
// one test can't decide the next. After it, openLink returns undefined until a test sets a result.
beforeEach(() => {
  openLinkMock.mockReset();
  shareTextMock.mockReset();
});

describe('formatPhone', () => {
  // Ten digits gain the prefix 91, a leading 0 is dropped first, and a number that already has the
  // prefix is not given a second one. Five digits come back unchanged, while text without digits
  // gives '', which means no usable phone.
  test.each<[string | null, string]>([
    [null, ''],
    ['', ''],
    ['abc', ''],
    ['98220 41736', '919822041736'],
    ['0 98220-41736', '919822041736'],
    ['919822041736', '919822041736'],
    ['+91 98220 41736', '919822041736'],
    ['12345', '12345'],
  ])('%p → %p', (raw, phone) => {
    expect(formatPhone(raw)).toBe(phone);
  });
});

/**
 * Builds an unpaid invoice through the real fromJson. The overrides are spread last and replace
 * whole top-level keys: passing `client: { name: 'Asha' }` also removes the mobile, which the
 * tests without a phone rely on.
 */
function invoice(json: Record<string, unknown>): InvoiceItem {
  return InvoiceItem.fromJson({
    id: 42,
    invoice_no: 'INV/25-26/0007',
    grand_total: 1180,
    balance_due: 680,
    due_date: '2025-06-16',
    client: { name: ' Asha Patil ', mobile: '9822041736' },
    company: { name: 'Sahyadri Trading Co.' },
    ...json,
  });
}

describe('buildInvoiceMessage', () => {
  test('an unpaid invoice with a due date and a public link', () => {
    // The client name and the public link carry outer blanks in the input and must appear trimmed.
    // The whole text is compared, so blank lines and line order are fixed as well.
    expect(buildInvoiceMessage(invoice({ public_url: ' https://x.test/i/abc ' }))).toBe(
      [
        'Hello Asha Patil,',
        '',
        'Please find your invoice *INV/25-26/0007* from *Sahyadri Trading Co.*.',
        'Total Amount: ₹1,180.00',
        'Balance Due: ₹680.00',
        'Due Date: 16 Jun 2025',
        '',
        'View Invoice: https://x.test/i/abc',
      ].join('\n'),
    );
  });

  test('a paid invoice thanks the customer and has no balance line', () => {
    // A balance of 0 alone switches to the payment wording; the due date is still set in the
    // fixture but must not appear.
    expect(buildInvoiceMessage(invoice({ balance_due: 0 }))).toBe(
      'Hello Asha Patil,\n\nThank you for your payment! Your invoice *INV/25-26/0007* from *Sahyadri Trading Co.* (Total: ₹1,180.00) is marked as *Paid*.',
    );
  });

  // The last column names text that must be missing; null skips that check.
  test.each<[string, Record<string, unknown>, string, string | null]>([
    ['no client greets Customer', { client: null }, 'Hello Customer,', null],
    ['a blank client name greets Customer', { client: { name: '  ' } }, 'Hello Customer,', null],
    ['no company names Our Team', { company: null }, 'from *Our Team*.', null],
    ['no due date has no due line', { due_date: ' ' }, 'Balance Due: ₹680.00', 'Due Date'],
  ])('%s', (_name, json, contains, absent) => {
    const text = buildInvoiceMessage(invoice(json));
    expect(text).toContain(contains);
    if (absent) expect(text).not.toContain(absent);
  });
});

describe('buildQuotationMessage', () => {
  test('with and without validity and link', () => {
    const quotation = {
      quotationNo: 'QT/25-26/0003',
      title: 'Office tiles',
      grandTotal: 25000,
      validUntil: '2025-07-01',
      publicUrl: 'https://x.test/q/1',
      client: { name: 'Asha' },
      company: null,
    };
    expect(buildQuotationMessage(quotation)).toBe(
      'Hello Asha,\n\nPlease find your quotation *QT/25-26/0003* (*Office tiles*) from *Our Team*.\nTotal Quote: ₹25,000.00\nValid Until: 01 Jul 2025\n\nView Quotation: https://x.test/q/1',
    );
    // A null validity and an empty link must remove their whole lines, label included, so the
    // pattern looks for the labels.
    expect(buildQuotationMessage({ ...quotation, validUntil: null, publicUrl: '' })).not.toMatch(
      /Valid Until|View Quotation/,
    );
  });
});

describe('launchClientChat', () => {
  test('tries the preferred link, then the web link, then the app link, until one opens', async () => {
    // The queue covers both ways an attempt can fail, a false result and a rejection. Neither may
    // end the sequence, and the third answer makes the overall result true.
    openLinkMock
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('no browser'))
      .mockResolvedValueOnce(true);
    const opened = await WhatsAppLauncher.launchClientChat('Hi & bye', '98220 41736', ' https://wa.me/x ');
    expect(opened).toBe(true);
    // The recorded order is part of the contract. The preferred link is trimmed and used without
    // the message, while the other two carry the formatted phone and the encoded text, where "&"
    // must become %26 or it would end the text parameter.
    expect(openLinkMock.mock.calls.map((c) => c[0])).toEqual([
      'https://wa.me/x',
      'https://wa.me/919822041736?text=Hi%20%26%20bye',
      'whatsapp://send?phone=919822041736&text=Hi%20%26%20bye',
    ]);
  });

  test('without a usable phone or link nothing is tried', async () => {
    // "letters" contains no digits, so no chat link can be built from it, and the preferred text
    // is not accepted as a link either.
    expect(await WhatsAppLauncher.launchClientChat('Hi', 'letters', 'not a link')).toBe(false);
    expect(openLinkMock).not.toHaveBeenCalled();
  });
});

/**
 * Only the method that shareInvoice is expected to call exists here, hence the cast through
 * unknown. Wrapping the answer in jest.fn records the arguments for later checks.
 */
function serviceAnswering(answer: () => Promise<WhatsAppSendResult>) {
  return { sendInvoiceWhatsapp: jest.fn(answer) } as unknown as InvoiceService;
}

/**
 * Returns a function, so the reply is parsed when the service is called and passes through the
 * same fromJson as a real one.
 */
const reply = (json: Record<string, unknown>) => async () => WhatsAppSendResult.fromJson(json);

describe('shareInvoice', () => {
  test('channel api opens nothing and reports the service message', async () => {
    // openLink has no result set here, so a success can come only from the service's reply.
    const outcome = await WhatsAppLauncher.shareInvoice(
      invoice({}),
      serviceAnswering(reply({ channel: 'api', message: 'Sent.' })),
      'tok',
    );
    expect(outcome).toEqual({ ok: true, message: 'Sent.' });
    expect(openLinkMock).not.toHaveBeenCalled();
  });

  test('a reply without url, phone or text opens the chat built on the device', async () => {
    openLinkMock.mockResolvedValue(true);
    const service = serviceAnswering(reply({ channel: 'click_to_chat' }));
    const outcome = await WhatsAppLauncher.shareInvoice(invoice({}), service, 'tok');
    expect(outcome).toEqual({ ok: true, message: null });
    expect(openLinkMock).toHaveBeenCalledTimes(1);
    // The expected link is built with buildInvoiceMessage itself, so this test covers the fallback
    // and the encoding, while the wording is pinned further up.
    expect(nth(openLinkMock.mock.calls, 0)[0]).toBe(
      `https://wa.me/919822041736?text=${encodeURIComponent(buildInvoiceMessage(invoice({})))}`,
    );
    // The service gets the token first and then the invoice id, 42 in the fixture.
    expect((service.sendInvoiceWhatsapp as jest.Mock).mock.calls[0]).toEqual(['tok', 42]);
  });

  test("the reply's phone and text win over the device's", async () => {
    openLinkMock.mockResolvedValue(true);
    await WhatsAppLauncher.shareInvoice(
      invoice({}),
      serviceAnswering(reply({ phone: '917000000001', whatsapp_message: 'From service' })),
      'tok',
    );
    // The fixture has a usable mobile and could build its own message, so a link with the reply's
    // values proves their precedence.
    expect(nth(openLinkMock.mock.calls, 0)[0]).toBe('https://wa.me/917000000001?text=From%20service');
  });

  // The same dead end is run with and without the fallback flag: without it the outcome is a
  // failure with a message to show, with it the share sheet counts as success.
  test.each<[string, boolean, { ok: boolean; message: string | null }, boolean]>([
    ['the list without fallback reports it', false, { ok: false, message: COULD_NOT_OPEN_WHATSAPP }, false],
    ['the detail with fallback opens the share sheet', true, { ok: true, message: null }, true],
  ])('no phone and no link: %s', async (_name, fallback, outcome, shared) => {
    const result = await WhatsAppLauncher.shareInvoice(
      invoice({ client: { name: 'Asha' } }),
      serviceAnswering(reply({})),
      'tok',
      fallback,
    );
    expect(result).toEqual(outcome);
    expect(openLinkMock).not.toHaveBeenCalled();
    expect(shareTextMock).toHaveBeenCalledTimes(shared ? 1 : 0);
  });

  test('a refusal of the service (4xx) reaches the screen and nothing is opened', async () => {
    const refused = new ApiException('The invoice has no party mobile.', 422);
    // The fallback flag is on and the fixture has a phone, yet a 422 must still not open anything.
    // toBe demands the same error object, so its status and message reach the caller intact.
    await expect(
      WhatsAppLauncher.shareInvoice(
        invoice({}),
        serviceAnswering(() => Promise.reject(refused)),
        'tok',
        true,
      ),
    ).rejects.toBe(refused);
    expect(openLinkMock).not.toHaveBeenCalled();
  });

  test('a server failure falls back to the chat from the device', async () => {
    openLinkMock.mockResolvedValue(true);
    // Unlike the 422 above, a 500 doesn't reach the caller once the chat opens: the outcome is an
    // ordinary success without a message.
    const outcome = await WhatsAppLauncher.shareInvoice(
      invoice({}),
      serviceAnswering(() => Promise.reject(new ApiException('Server error.', 500))),
      'tok',
    );
    expect(outcome).toEqual({ ok: true, message: null });
    expect(nth(openLinkMock.mock.calls, 0)[0]).toMatch(/^https:\/\/wa\.me\/919822041736\?text=Hello/);
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['no usable phone', { client: { name: 'Asha', mobile: 'n/a' } }, false],
    ['nothing opened and no fallback', {}, false],
  ])('an offline failure is raised again when %s', async (_name, json) => {
    // In the first row there is no phone to build a link from; in the second there is one, but
    // each link reports false. Both must end in the original error, not in the "could not open"
    // outcome.
    openLinkMock.mockResolvedValue(false);
    const offline = new TypeError('Network request failed');
    await expect(
      WhatsAppLauncher.shareInvoice(
        invoice(json),
        serviceAnswering(() => Promise.reject(offline)),
        'tok',
      ),
    ).rejects.toBe(offline);
  });

  test('offline with fallback and no chat app opens the share sheet with the device message', async () => {
    // With links reporting false, the share sheet is the last resort. It must receive the message
    // built on the device, because the failed request brought no text.
    openLinkMock.mockResolvedValue(false);
    const outcome = await WhatsAppLauncher.shareInvoice(
      invoice({}),
      serviceAnswering(() => Promise.reject(new TypeError('Network request failed'))),
      'tok',
      true,
    );
    expect(outcome).toEqual({ ok: true, message: null });
    expect(shareTextMock).toHaveBeenCalledWith(buildInvoiceMessage(invoice({})));
  });
});
