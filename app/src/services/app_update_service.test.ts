/*
 * Pins how a reply's JSON is read, which replies count as an answer, and what the user gets to
 * see, all against a scripted fetch. Requests are captured by the fake and screen calls become a
 * list of event strings, so the check tests compare whole sequences rather than single calls. The
 * start-up flag belongs to the module and outlives every service instance, which is why it is
 * reset before each test of the checks. The expectations rest on a build with version code 1 and
 * version name 1.0.0.
 */
import { createFakeHttp, TEST_API_ROOT, type FakeReply } from '../test_support/fake_http';
import {
  AppUpdateInfo,
  AppUpdateService,
  resetStartupUpdateCheck,
  type UpdateCheckContext,
} from './app_update_service';
import { nth } from '../test_support/nth';

const route = 'GET /app-updates/latest';

/**
 * The captured requests come back beside the service, so a test can count or inspect calls after
 * the service has made them.
 */
function serviceAnswering(reply: FakeReply | (() => FakeReply | Promise<FakeReply>)) {
  const { http, requests } = createFakeHttp({ [route]: reply });
  return { service: new AppUpdateService(http, TEST_API_ROOT), requests };
}

/**
 * The shown value is fixed for the life of the context. With false the screen counts as gone from
 * the start, yet the manual check's first bar still appears, because that bar goes up before
 * isShown is asked.
 */
function recordingContext(shown = true) {
  const events: string[] = [];
  const context: UpdateCheckContext = {
    isShown: () => shown,
    showBar: (text, ms) => events.push(`bar ${ms}: ${text}`),
    hideBar: () => events.push('hide'),
    // Resolves at once, as if the dialog closed immediately; the checks await it and would
    // otherwise hang.
    showUpdateDialog: async (info) => {
      events.push(`dialog ${info.versionName}`);
    },
  };
  return { context, events };
}

describe('AppUpdateInfo.fromJson', () => {
  // Only an optional sign and digits count, after trimming: ' 7 ' gives 7, while '12.0' fails on
  // its dot and gives 0, not 12. Since 0 is below the build's own code, an unreadable version
  // never offers an update.
  test.each([
    ['a whole number', { version_code: 2 }, 2],
    ['numeric text', { version_code: ' 7 ' }, 7],
    ['a real number', { version_code: 2.5 }, 0],
    ['real text', { version_code: '12.0' }, 0],
    ['a word', { version_code: 'two' }, 0],
    ['nothing', {}, 0],
  ])('reads the version code from %s', (_what, json, expected) => {
    expect(AppUpdateInfo.fromJson(json).versionCode).toBe(expected);
  });

  // Just the boolean true and the number 1 force an update; their text forms do not, unlike the
  // version code, which also accepts numeric text.
  test.each([
    [true, true],
    [1, true],
    ['true', false],
    ['1', false],
    [0, false],
    [null, false],
  ])('is_force %p reads as %p', (value, expected) => {
    expect(AppUpdateInfo.fromJson({ is_force: value }).isForce).toBe(expected);
  });

  // The fallback looks for null or missing, not for emptiness. An empty download_url therefore
  // wins over a filled apk_url and leaves the info without a link.
  test.each([
    [
      'the download link first',
      { download_url: 'https://a.test/x.apk', apk_url: 'https://b.test/y.apk' },
      'https://a.test/x.apk',
    ],
    [
      'the APK link when the download link is null',
      { download_url: null, apk_url: 'https://b.test/y.apk' },
      'https://b.test/y.apk',
    ],
    ['the APK link when the download link is missing', { apk_url: 'https://b.test/y.apk' }, 'https://b.test/y.apk'],
    ['an empty download link without falling back', { download_url: '', apk_url: 'https://b.test/y.apk' }, ''],
    ['nothing when neither is there', {}, ''],
  ])('takes %s', (_what, json, expected) => {
    expect(AppUpdateInfo.fromJson(json).downloadUrl).toBe(expected);
  });

  test('reads texts leniently and offers an update only above this build with a link', () => {
    const info = AppUpdateInfo.fromJson({
      version_name: 102,
      notes: null,
      version_code: '2',
      download_url: 'https://a.test',
    });
    expect(info).toMatchObject({ versionName: '102', notes: '', versionCode: 2, isForce: false });
    expect(info.hasUpdate).toBe(true);
    // The comparison is strict: a code of 1 equals this build, so a link alone does not make it an
    // update.
    expect(AppUpdateInfo.fromJson({ version_code: 1, download_url: 'https://a.test' }).hasUpdate).toBe(false);
    expect(AppUpdateInfo.fromJson({ version_code: 2, download_url: '' }).hasUpdate).toBe(false);
  });
});

describe('AppUpdateService.fetchLatestUpdate', () => {
  test('asks for this channel and build, without a token or an Accept header of its own', async () => {
    const { service, requests } = serviceAnswering({
      json: { latest_update: { version_name: '1.0.1', version_code: 2, download_url: 'https://dl.test/a.apk' } },
    });
    const info = await service.fetchLatestUpdate();
    expect(info?.versionName).toBe('1.0.1');
    // The URL is compared as one string, so the order of the query parameters counts too.
    expect(nth(requests, 0).url).toBe(`${TEST_API_ROOT}/app-updates/latest?channel=invoice_android&version_code=1`);
    expect(nth(requests, 0).headers.authorization).toBeUndefined();
    expect(nth(requests, 0).headers.accept).toBeUndefined();
  });

  // These replies leave the exchange by different exits but all end as null. The status must be
  // exactly 200, so a valid update under 201 is dropped; the HTML text makes JSON.parse throw,
  // which the exchange catches. A null latest_update does count as an answer inside the service,
  // and just the manual check shows that difference.
  test.each<[string, FakeReply]>([
    ['a 201 reply', { status: 201, json: { latest_update: { version_code: 5, download_url: 'https://a.test' } } }],
    ['a failure status', { status: 500, json: { message: 'Server error.' } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a body that is a list', { json: [] }],
    ['no published update', { json: { latest_update: null } }],
    ['an update that is not an object', { json: { latest_update: 'soon' } }],
  ])('answers nothing for %s', async (_what, reply) => {
    expect(await serviceAnswering(reply).service.fetchLatestUpdate()).toBeNull();
  });

  test('answers nothing when the network fails', async () => {
    const { http } = createFakeHttp({});
    expect(await new AppUpdateService(http, TEST_API_ROOT).fetchLatestUpdate()).toBeNull();
  });

  test('gives up after 8 seconds and aborts the request', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // This fetch never settles and ignores its signal, so the service's own timer is the sole
      // way out.
      const http = ((_url: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>(() => {});
      }) as typeof fetch;
      const result = new AppUpdateService(http, TEST_API_ROOT).fetchLatestUpdate();
      let settled = false;
      // Records settlement without awaiting the result, which would block the test before the
      // clock is moved.
      void result.then(() => (settled = true));
      // The async variant also lets pending promise callbacks run, so a premature answer would
      // already have set the flag here.
      await jest.advanceTimersByTimeAsync(7999);
      expect(settled).toBe(false);
      // One more millisecond reaches the 8000 limit, where the timer aborts the request and
      // resolves the race with no answer.
      await jest.advanceTimersByTimeAsync(1);
      expect(await result).toBeNull();
      expect(signal?.aborted).toBe(true);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('AppUpdateService checks', () => {
  const update = {
    json: { latest_update: { version_name: '1.0.1', version_code: 2, download_url: 'https://dl.test' } },
  };

  // Without the reset, later start-up tests would return before asking anything, and the silent
  // cases would pass without exercising their replies.
  beforeEach(resetStartupUpdateCheck);

  test('the start-up check runs once per process and shows only an update', async () => {
    const { service, requests } = serviceAnswering(update);
    const { context, events } = recordingContext();
    await service.checkOnStartup(context);
    await service.checkOnStartup(context);
    // A second instance with its own fetch is held back by the same flag. Its requests are not in
    // the counted list, but a dialog from it would show up in the shared events.
    await new AppUpdateService(createFakeHttp({ [route]: update }).http, TEST_API_ROOT).checkOnStartup(context);
    expect(requests).toHaveLength(1);
    expect(events).toEqual(['dialog 1.0.1']);
  });

  // In the last case the update is fetched and valid; isShown is asked after the reply arrives and
  // suppresses the dialog.
  test.each<[string, FakeReply, boolean]>([
    ['no update', { json: { latest_update: { version_code: 1, download_url: 'https://dl.test' } } }, true],
    ['a failure', { status: 500, json: {} }, true],
    ['an update for a screen already gone', update, false],
  ])('the start-up check stays silent for %s', async (_what, reply, shown) => {
    const { context, events } = recordingContext(shown);
    await serviceAnswering(reply).service.checkOnStartup(context);
    expect(events).toEqual([]);
  });

  // A null latest_update means the service answered, so the user is told the build is current. A
  // missing key reads as undefined, not null, and is reported as unreachable.
  test.each<[string, FakeReply, string[]]>([
    ['an update', update, ['dialog 1.0.1']],
    [
      'this build',
      { json: { latest_update: { version_code: 1, download_url: 'https://dl.test' } } },
      ['bar 4000: You are on the latest version (v1.0.0).'],
    ],
    ['nothing published', { json: { latest_update: null } }, ['bar 4000: You are on the latest version (v1.0.0).']],
    ['no answer', { status: 503, json: {} }, ['bar 4000: Could not reach update server right now.']],
    ['a reply without the update key', { json: {} }, ['bar 4000: Could not reach update server right now.']],
  ])('the manual check reports %s', async (_what, reply, outcome) => {
    const { context, events } = recordingContext();
    await serviceAnswering(reply).service.checkManually(context);
    expect(events).toEqual(['bar 2000: Checking for Norvel Invoice updates...', 'hide', ...outcome]);
  });

  // Not even hide is recorded: the check returns before touching a bar that may by now belong to
  // another screen.
  test('the manual check shows nothing more once its screen is gone', async () => {
    const { context, events } = recordingContext(false);
    await serviceAnswering(update).service.checkManually(context);
    expect(events).toEqual(['bar 2000: Checking for Norvel Invoice updates...']);
  });
});
