// The composition root: every service the screens use, made once, as instances wired to each other.
// main.tsx makes them for the app; a test makes its own, pointed at a local server or a stand-in store.
import { serverUrl } from './config';
import { Api } from './services/api';
import { AppMeta } from './services/app_meta';
import { Daily } from './services/daily';
import { DailyAttempts } from './services/daily_attempt';
import { DailyRecord } from './services/daily_record';
import { HttpClient, type HttpSettings } from './services/http';
import { Juice, type Cues } from './services/juice';
import { LocalStore, type KeyValueStore } from './services/local_store';
import { Outbox } from './services/outbox';
import { Preferences } from './services/preferences';
import { SoundService } from './services/sound_service';
import { nameToSend } from './services/win';

export interface AppServices {
  http: HttpClient;
  api: Api;
  store: LocalStore;
  juice: Cues;
  daily: Daily;
  dailyRecord: DailyRecord;
  /** The day's scored attempt, kept while it is in play. */
  attempts: DailyAttempts;
  outbox: Outbox;
  /** The sound switch and its players. */
  sound: typeof SoundService;
  /** The installed version and build number (start-up loads them). */
  meta: AppMeta;
  /** The installed build number, read when a win is sent. */
  build: () => number;
  /** The clock: dates of the day's board, ages of kept wins. */
  now: () => number;
  /** The game's address, as a shared result names it. */
  origin: () => string;
  /** The preferences store itself, for what keeps a setting of its own (the language). */
  prefs: KeyValueStore;
}

export interface ServiceSettings {
  http?: Partial<HttpSettings>;
  prefs?: KeyValueStore;
  juice?: Cues;
  now?: () => number;
  origin?: () => string;
}

/** The game's services; each setting left out is the build's own (its server, an 8 s limit, localStorage). */
export function buildServices(settings: ServiceSettings = {}): AppServices {
  const http = new HttpClient({ url: serverUrl, timeoutMs: 8000, ...settings.http });
  const api = new Api(http);
  const prefs = settings.prefs ?? Preferences;
  const store = new LocalStore(prefs);
  const now = settings.now ?? (() => Date.now());
  const meta = new AppMeta();
  const outbox = new Outbox({
    prefs,
    deliver: (w) => api.deliver(w),
    now,
    currentName: async () => nameToSend(await store.playerName()),
  });
  return {
    http,
    api,
    store,
    juice: settings.juice ?? new Juice(),
    daily: new Daily(api, store),
    dailyRecord: new DailyRecord(prefs),
    attempts: new DailyAttempts(prefs),
    outbox,
    sound: SoundService,
    meta,
    build: () => meta.appBuild,
    now,
    origin: settings.origin ?? (() => (typeof location === 'undefined' ? '' : location.origin)),
    prefs,
  };
}
