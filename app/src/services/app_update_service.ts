import type { AppUpdateJson, LatestAppUpdateJson } from '@norvel/contract';
import { isJsonObject, textForm, type Wire, type WireKey } from '../utils/json_readers';
import { APP_UPDATE_CHANNEL, APP_VERSION_CODE, APP_VERSION_NAME } from './build_settings';

/** How long the whole update exchange may take before the check gives up. */
export const UPDATE_CHECK_TIMEOUT_MS = 8000;

export const UPDATE_MESSAGES = {
  checking: 'Checking for Norvel Invoice updates...',
  unreachable: 'Could not reach update server right now.',
  latest: `You are on the latest version (v${APP_VERSION_NAME}).`,
};

/** A value in its text form, with null and missing read as empty. */
function lenientText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** A newer build offered by the service. */
export class AppUpdateInfo {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly isForce: boolean,
    readonly notes: string,
    readonly downloadUrl: string,
  ) {}

  static fromJson(json: Wire<AppUpdateJson>): AppUpdateInfo {
    const field = (key: WireKey<AppUpdateJson>): unknown => json[key];
    const codeText = lenientText(field('version_code')).trim();
    const versionCode = /^[+-]?\d+$/.test(codeText) ? Number.parseInt(codeText, 10) : 0;
    const isForce = field('is_force') === true || field('is_force') === 1;
    // `apk_url` is the link's older name, still read from services that send it.
    const link =
      field('download_url') !== null && field('download_url') !== undefined
        ? field('download_url')
        : json.apk_url !== null && json.apk_url !== undefined
          ? json.apk_url
          : '';
    return new AppUpdateInfo(
      lenientText(field('version_name')),
      Number.isSafeInteger(versionCode) ? versionCode : 0,
      isForce,
      lenientText(field('notes')),
      lenientText(link),
    );
  }

  /** A newer build than this one, with somewhere to get it from. */
  get hasUpdate(): boolean {
    return this.versionCode > APP_VERSION_CODE && this.downloadUrl !== '';
  }
}

/** What a check needs from the screen that asked for it. */
export interface UpdateCheckContext {
  /** Whether the screen that asked is still shown. */
  isShown: () => boolean;
  showBar: (text: string, durationMs: number) => void;
  hideBar: () => void;
  /** Shows the update dialog; resolves when it closes. */
  showUpdateDialog: (info: AppUpdateInfo) => Promise<void>;
}

type UpdateAnswer = { kind: 'no-answer' } | { kind: 'nothing-published' } | { kind: 'update'; info: AppUpdateInfo };

const noAnswer: UpdateAnswer = { kind: 'no-answer' };

// The automatic check runs once per app process, not once per sign-in.
let startupCheckDone = false;

/** Lets tests start again as a freshly launched app. */
export function resetStartupUpdateCheck(): void {
  startupCheckDone = false;
}

/** Asks the service for a newer build of this app; keeps no state besides the start-up flag. */
export class AppUpdateService {
  constructor(
    private readonly http: typeof fetch,
    private readonly apiRoot: string,
    private readonly timeoutMs = UPDATE_CHECK_TIMEOUT_MS,
  ) {}

  /** The newest build on this app's channel, or null for no answer of any kind. Never throws. */
  async fetchLatestUpdate(): Promise<AppUpdateInfo | null> {
    const answer = await this.ask();
    return answer.kind === 'update' ? answer.info : null;
  }

  /**
   * The exchange itself. A service that answers that nothing is published (`latest_update` null)
   * has answered, which the manual check reports differently from no answer at all.
   */
  private async ask(): Promise<UpdateAnswer> {
    const query = new URLSearchParams({ channel: APP_UPDATE_CHANNEL, version_code: String(APP_VERSION_CODE) });
    const url = `${this.apiRoot}/app-updates/latest?${query.toString()}`;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<UpdateAnswer>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve(noAnswer);
      }, this.timeoutMs);
    });
    const exchange = (async (): Promise<UpdateAnswer> => {
      const response = await this.http(url, { method: 'GET', signal: controller.signal });
      if (response.status !== 200) return noAnswer;
      const body: unknown = JSON.parse(await response.text());
      if (!isJsonObject(body)) return noAnswer;
      const latest = body['latest_update' satisfies WireKey<LatestAppUpdateJson>];
      if (latest === null) return { kind: 'nothing-published' };
      if (!isJsonObject(latest)) return noAnswer;
      return { kind: 'update', info: AppUpdateInfo.fromJson(latest) };
    })().catch(() => noAnswer);
    try {
      return await Promise.race([exchange, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The silent check when the shell first shows: only an update is ever shown. */
  async checkOnStartup(context: UpdateCheckContext): Promise<void> {
    if (startupCheckDone) return;
    startupCheckDone = true;
    const info = await this.fetchLatestUpdate();
    if (info && info.hasUpdate && context.isShown()) await context.showUpdateDialog(info);
  }

  /** The check the user asked for, with progress and result bars. */
  async checkManually(context: UpdateCheckContext): Promise<void> {
    context.showBar(UPDATE_MESSAGES.checking, 2000);
    const answer = await this.ask();
    if (!context.isShown()) return;
    context.hideBar();
    if (answer.kind === 'no-answer') context.showBar(UPDATE_MESSAGES.unreachable, 4000);
    else if (answer.kind === 'update' && answer.info.hasUpdate) await context.showUpdateDialog(answer.info);
    else context.showBar(UPDATE_MESSAGES.latest, 4000);
  }
}
