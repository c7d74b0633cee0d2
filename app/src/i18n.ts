// The interface language and the string table. Every text is picked when it is read,
// so a text asked for after a switch already comes in the new language. The texts themselves are
// in one table per language (texts/).
import type { ConnectionPair } from './models';
import { ar } from './texts/ar';
import { en, type TextTable } from './texts/en';
import { ValueNotifier } from './ui/notifier';

/** The current language code; "ar" until the stored one is loaded. Any value but "ar" means English. */
export const appLang = new ValueNotifier<string>('ar');

const tables = new Map<string, TextTable>([
  ['ar', ar],
  ['en', en],
]);

/** The languages offered, in the toggle's order, each named in itself. */
export const languages: readonly { code: string; name: string }[] = [...tables].map(([code, t]) => ({ code, name: t.langName }));

/** The table of the current language; a code without one reads English. */
export function texts(): TextTable {
  return tables.get(appLang.value) ?? en;
}

/** The reading direction of a language. */
export function dirOf(code: string): 'rtl' | 'ltr' {
  return (tables.get(code) ?? en).dir;
}

/** True exactly while the current language is Arabic. */
export function isAr(): boolean {
  return appLang.value === 'ar';
}

/** Where the chosen language is kept: the preferences store, handed in by whoever holds it. */
export interface LangStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Restores the stored language; Arabic when none was stored. Store failures reach the caller. */
export async function loadLang(store: LangStore): Promise<void> {
  appLang.value = (await store.getString('lang')) ?? 'ar';
}

/** Switches at once, so observers redraw before the write; then stores the code. */
export async function setLang(code: string, store: LangStore): Promise<void> {
  appLang.value = code;
  await store.setString('lang', code);
}

/** Every text the player reads, in the language current at the moment of reading. */
export class S {
  private constructor() {}

  static get title(): string {
    return texts().title;
  }

  static get tagline(): string {
    return texts().tagline;
  }

  static get playerName(): string {
    return texts().playerName;
  }

  static get level(): string {
    return texts().level;
  }

  static get play(): string {
    return texts().play;
  }

  static get allShown(): string {
    return texts().allShown;
  }

  static get allHidden(): string {
    return texts().allHidden;
  }

  static get updateBanner(): string {
    return texts().updateBanner;
  }

  static get updateTitle(): string {
    return texts().updateTitle;
  }

  static get updateNow(): string {
    return texts().updateNow;
  }

  static get defaultName(): string {
    return texts().defaultName;
  }

  static get moves(): string {
    return texts().moves;
  }

  static get pairsLabel(): string {
    return texts().pairsLabel;
  }

  static get errorsLabel(): string {
    return texts().errorsLabel;
  }

  static get prompt(): string {
    return texts().prompt;
  }

  static get noLink(): string {
    return texts().noLink;
  }

  static get newRecord(): string {
    return texts().newRecord;
  }

  static get allDone(): string {
    return texts().allDone;
  }

  static get nextLevel(): string {
    return texts().nextLevel;
  }

  static get retry(): string {
    return texts().retry;
  }

  static get menu(): string {
    return texts().menu;
  }

  static get failTitle(): string {
    return texts().failTitle;
  }

  static get failBody(): string {
    return texts().failBody;
  }

  static get retryBtn(): string {
    return texts().retryBtn;
  }

  static get leaderboard(): string {
    return texts().leaderboard;
  }

  /** The leaderboard's name without its trophy, for a button that draws the trophy itself. */
  static get leaderboardName(): string {
    return texts().leaderboardName;
  }

  static get all(): string {
    return texts().all;
  }

  static get noResults(): string {
    return texts().noResults;
  }

  /** Where the server was needed and could not be reached: the leaderboard, an update. */
  static get unreachable(): string {
    return texts().unreachable;
  }

  /** While a web build fetches its new version. */
  static get updating(): string {
    return texts().updating;
  }

  static get back(): string {
    return texts().back;
  }

  static get restart(): string {
    return texts().restart;
  }

  static get loading(): string {
    return texts().loading;
  }

  static get muteSound(): string {
    return texts().muteSound;
  }

  static get language(): string {
    return texts().language;
  }

  /** A card whose face cannot be read, as a screen reader names it. */
  static get hiddenCard(): string {
    return texts().hiddenCard;
  }

  /** The sound switch's tooltip. */
  static get soundTooltip(): string {
    return texts().soundTooltip;
  }

  /** The page's title for a screen, from its heading: the game's name with it, once. */
  static pageTitle(heading: string | null): string {
    if (!heading) return S.title;
    return heading.includes(S.title) ? heading : texts().pageTitle(heading);
  }

  /** What a screen reader hears of a wrong guess: the line, the two cards and the errors so far. */
  static wrongGuess(first: string, second: string, errors: string): string {
    return texts().wrongGuess(first, second, errors);
  }

  static gameTitle(level: number): string {
    return texts().gameTitle(level);
  }

  static shownOf(count: number): string {
    return texts().shownOf(count);
  }

  static version(version: string, build: number): string {
    return texts().version(version, build);
  }

  static updateBody(version: string): string {
    return texts().updateBody(version);
  }

  static score(score: number): string {
    return texts().score(score);
  }

  static best(best: number): string {
    return texts().best(best);
  }

  static rank(rank: number): string {
    return texts().rank(rank);
  }

  static levelN(level: number): string {
    return texts().levelN(level);
  }

  static levelCleared(level: number): string {
    return texts().levelCleared(level);
  }

  /** A level button's name while the level is locked. */
  static lockedLevel(name: string): string {
    return texts().lockedLevel(name);
  }

  /** A matched card, as a screen reader names it (`face` is its emoji and label). */
  static matchedCard(face: string): string {
    return texts().matchedCard(face);
  }

  /** A pair's words in the current language, whatever the language it was dealt in. */
  static labelA(pair: ConnectionPair): string {
    return texts().labelA(pair);
  }

  static labelB(pair: ConnectionPair): string {
    return texts().labelB(pair);
  }

  static relation(pair: ConnectionPair): string {
    return texts().relation(pair);
  }

  /** A new list on every read, so a caller may shuffle or pick from it freely. */
  static get greetings(): string[] {
    return [...texts().greetings];
  }
}
