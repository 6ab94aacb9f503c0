import { PlatformInfo } from '../app/PlatformInfo';
import { BillManager } from '../managers/BillManager';
import { DayMattersManager } from '../managers/DayMattersManager';
import { NotesManager } from '../managers/NotesManager';
import { ObjectTagManager } from '../managers/ObjectTagManager';
import { PasswordNotesManager } from '../managers/PasswordNotesManager';
import { Preferences } from '../managers/Preferences';
import { NoteType } from '../model/NoteType';
import { platform } from '../platform/runtime';
import { maskForLog, NetworkService, NOT_AVAILABLE, redact } from './NetworkService';

/** Why a request did not reach the service or was not acknowledged by it. */
export class ServiceError extends Error {
  constructor(
    message: string,
    /** The service's "code", or "-1" when the request itself failed. */
    readonly code: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

const APP_ID = 'com.pdk.mrl';
const APP_NAME = 'Marlio';

/** The usage counts: ten letter codes, each directly followed by its decimal count. */
export interface UsageCounts {
  t: number;
  v: number;
  a: number;
  p: number;
  s: number;
  f: number;
  b: number;
  o: number;
  pw: number;
  dm: number;
}

const USAGE_ORDER = ['t', 'v', 'a', 'p', 's', 'f', 'b', 'o', 'pw', 'dm'] as const;

export function usageText(counts: UsageCounts): string {
  return USAGE_ORDER.map((code) => `${code}${counts[code]}`).join(' ');
}

/** How many records of every kind the notebook holds, each read one after the other. */
export async function countUsage(): Promise<UsageCounts> {
  const notes = NotesManager.instance;
  const t = (await notes.fetchNotes(NoteType.Plain)).length;
  const p = (await notes.fetchNotes(NoteType.Paint)).length;
  const v = (await notes.fetchNotes(NoteType.Video)).length;
  const a = (await notes.fetchNotes(NoteType.Audio)).length;
  const s = (await notes.fetchSchedules()).length;
  const b = (await BillManager.instance.fetchBills('')).bills.length;
  const o = (await ObjectTagManager.instance.fetchObjectTags()).length;
  const pw = (await PasswordNotesManager.instance.fetchPasswordNotes('')).length;
  const dm = (await DayMattersManager.instance.fetchDayMatters()).length;
  const f = (await platform().files.list(notes.exportsPath)).length;
  return { t, v, a, p, s, f, b, o, pw, dm };
}

/** The two calls of the app to its service. */
export const UserService = {
  _AppLogInfo: 'api/userInterface/registerAppLog',
  _FeedBack: 'api/userInterface/feedback',

  /** The service base URL of the build, ending in "/"; null when the build names none. */
  get _baseURL(): string | null {
    return NetworkService.baseURL;
  },

  /** False in a build without a service: nothing can be sent, and the calls fail at once. */
  get isAvailable(): boolean {
    return NetworkService.isAvailable;
  },

  /**
   * Posts the usage log: the app's version and how many records of each kind the notebook keeps.
   * Settles when the service answered (or the request failed), which only reaches the debug log;
   * rejects when counting fails or the package information is not loaded, before anything is sent.
   * Sends nothing in a build without a service.
   */
  async apiRegisterAppLog(): Promise<void> {
    const base = UserService._baseURL;
    if (base === null) return;
    const counts = await countUsage();
    await Preferences.instance.loaded;
    const userId = Preferences.instance.userId;
    const body = {
      userId,
      appId: APP_ID,
      appName: APP_NAME,
      userDevice: `${PlatformInfo.packageInfo.version} -- ${usageText(counts)}`,
    };
    console.log(JSON.stringify({ ...body, userId: maskForLog(userId) }));
    const secrets = [userId];
    await NetworkService.postHttp(
      base + UserService._AppLogInfo,
      body,
      null,
      (msg, code) => console.log(redact(msg + code, secrets)),
      { secrets },
    );
  },

  /**
   * Posts the feedback text. Resolves when the service acknowledged it; rejects with a
   * `ServiceError` when it did not (its answer, a network error, a time-out), when the build names
   * no service (without a request), or when the package information is not loaded.
   */
  async apiFeedback(content: string): Promise<void> {
    const base = UserService._baseURL;
    if (base === null) throw new ServiceError(NOT_AVAILABLE, '-1');
    await Preferences.instance.loaded;
    const userId = Preferences.instance.userId;
    const body = {
      userId,
      appId: APP_ID,
      appName: APP_NAME,
      content,
      userDevice: PlatformInfo.packageInfo.version,
    };
    let failed: ServiceError | null = null;
    await NetworkService.postHttp(
      base + UserService._FeedBack,
      body,
      null,
      (msg, code) => {
        failed = new ServiceError(msg, code);
      },
      { secrets: [userId, content] },
    );
    if (failed) throw failed;
  },
};
