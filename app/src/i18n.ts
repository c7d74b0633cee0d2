// The interface language and the string table. Every text is picked when it is read,
// so a text asked for after a switch already comes in the new language.
import { Preferences } from './services/preferences';
import { ValueNotifier } from './ui/notifier';

/** The current language code; "ar" until the stored one is loaded. Any value but "ar" means English. */
export const appLang = new ValueNotifier<string>('ar');

/** True exactly while the current language is Arabic. */
export function isAr(): boolean {
  return appLang.value === 'ar';
}

/** Restores the stored language; Arabic when none was stored. Store failures reach the caller. */
export async function loadLang(): Promise<void> {
  appLang.value = (await Preferences.getString('lang')) ?? 'ar';
}

/** Switches at once, so observers redraw before the write; then stores the code. */
export async function setLang(code: string): Promise<void> {
  appLang.value = code;
  await Preferences.setString('lang', code);
}

/** Arabic counts its noun by the number: the dual for 2, the plural from 3 to 10, the singular from 11. */
function _arShownOf(count: number): string {
  if (count === 2) return 'بطاقتان مكشوفتان من 16';
  if (count >= 11) return String(count) + ' بطاقة مكشوفة من 16';
  return String(count) + ' بطاقات مكشوفة من 16';
}

function _l(ar: string, en: string): string {
  return isAr() ? ar : en;
}

/** Every text the player reads, in the language current at the moment of reading. */
export class S {
  private constructor() {}

  static get title(): string {
    return _l('زرن', 'Zarn');
  }

  static get tagline(): string {
    return _l('اربط بين البطاقات التي بينها علاقة قوية', 'Link the cards that share a strong connection');
  }

  static get playerName(): string {
    return _l('اسم اللاعب', 'Player name');
  }

  static get level(): string {
    return _l('المستوى', 'Level');
  }

  static get play(): string {
    return _l('ابدأ اللعب', 'Play');
  }

  static get allShown(): string {
    return _l('كل البطاقات مكشوفة (تفكير فقط)', 'All cards shown (reasoning only)');
  }

  static get allHidden(): string {
    return _l('كل البطاقات مغلقة (ذاكرة كاملة)', 'All cards hidden (memory only)');
  }

  static get updateBanner(): string {
    return _l('⬆️ يتوفر تحديث جديد — اضغط للتحديث', '⬆️ Update available — tap to update');
  }

  static get updateTitle(): string {
    return _l('يتوفر تحديث جديد', 'Update available');
  }

  static get updateNow(): string {
    return _l('تحديث الآن', 'Update now');
  }

  static get defaultName(): string {
    return _l('لاعب', 'Player');
  }

  static get moves(): string {
    return _l('المحاولات', 'Moves');
  }

  static get pairsLabel(): string {
    return _l('الأزواج', 'Pairs');
  }

  static get errorsLabel(): string {
    return _l('الأخطاء', 'Errors');
  }

  static get prompt(): string {
    return _l('اختر بطاقتين بينهما رابط قوي', 'Pick two cards with a strong link');
  }

  static get noLink(): string {
    return _l('❌ لا يوجد رابط', '❌ No connection');
  }

  static get newRecord(): string {
    return _l('⭐ رقم قياسي جديد!', '⭐ New record!');
  }

  static get allDone(): string {
    return _l('🏆 أكملت جميع المستويات!', '🏆 You cleared every level!');
  }

  static get nextLevel(): string {
    return _l('المستوى التالي ←', 'Next level →');
  }

  static get retry(): string {
    return _l('مرة أخرى', 'Play again');
  }

  static get menu(): string {
    return _l('القائمة', 'Menu');
  }

  static get failTitle(): string {
    return _l('😵 انتهت المحاولات', '😵 Out of tries');
  }

  static get failBody(): string {
    return _l('وصلت إلى 5 أخطاء.', 'You reached 5 errors.');
  }

  static get retryBtn(): string {
    return _l('إعادة المحاولة', 'Retry');
  }

  static get leaderboard(): string {
    return _l('🏆 أفضل النتائج', '🏆 Leaderboard');
  }

  static get all(): string {
    return _l('الكل', 'All');
  }

  static get noResults(): string {
    return _l('لا توجد نتائج بعد', 'No scores yet');
  }

  /** Where the server was needed and could not be reached: the leaderboard, an update. */
  static get unreachable(): string {
    return _l('تعذّر الوصول إلى الخادم. تحقّق من اتصالك وحاول مجددًا.', "Couldn't reach the server. Check your connection and try again.");
  }

  /** While a web build fetches its new version. */
  static get updating(): string {
    return _l('جارٍ التحديث…', 'Updating…');
  }

  /** The sound switch's tooltip. */
  static get soundTooltip(): string {
    return _l('الصوت', 'sound');
  }

  /** The page's title for a screen, from its heading: the game's name with it, once. */
  static pageTitle(heading: string | null): string {
    const name = S.title;
    if (!heading || heading.includes(name)) return heading || name;
    return heading + ' — ' + name;
  }

  /** What a screen reader hears of a wrong guess: the line, the two cards and the errors so far. */
  static wrongGuess(first: string, second: string, errors: string): string {
    return S.noLink + ' — ' + first + _l('، ', ', ') + second + ' — ' + errors;
  }

  static gameTitle(level: number): string {
    return _l('زرن — المستوى ' + String(level), 'Zarn — Level ' + String(level));
  }

  static shownOf(count: number): string {
    return _l(_arShownOf(count), String(count) + ' of 16 cards shown');
  }

  static version(version: string, build: number): string {
    return _l('الإصدار ' + version + ' · بناء ' + String(build), 'Version ' + version + ' · build ' + String(build));
  }

  static updateBody(version: string): string {
    return _l('الإصدار ' + version + ' متاح الآن. يجب التحديث لمتابعة اللعب.', 'Version ' + version + ' is out. Update to keep playing.');
  }

  static score(score: number): string {
    return _l('النتيجة: ' + String(score), 'Score: ' + String(score));
  }

  static best(best: number): string {
    return _l('أفضل نتيجة لك: ' + String(best), 'Your best: ' + String(best));
  }

  static rank(rank: number): string {
    return _l('ترتيبك عالمياً: #' + String(rank), 'World rank: #' + String(rank));
  }

  static levelN(level: number): string {
    return _l('المستوى ' + String(level), 'Level ' + String(level));
  }

  /** A new list on every read, so a caller may shuffle or pick from it freely. */
  static get greetings(): string[] {
    return isAr()
      ? ['أحسنت!', 'ممتاز!', 'رائع!', 'عمل رائع!', 'بطل!']
      : ['Well done!', 'Excellent!', 'Awesome!', 'Great work!', 'Champion!'];
  }
}
