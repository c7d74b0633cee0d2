// Every text the player reads in Arabic, entry for entry as the English table.
import type { TextTable } from './en';

/**
 * Held once because two entries use it: the button text with the trophy in front, and the plain
 * name.
 */
const leaderboard = 'أفضل النتائج';

/** Arabic counts its noun by the number: the dual for 2, the plural from 3 to 10, the singular from 11. */
function shownOf(count: number): string {
  // The dual form already says "two", so no digit is written.
  if (count === 2) return 'بطاقتان مكشوفتان من 16';
  // For example, 12 gives the digits 12 followed by the singular noun; 3 to 10 fall through to the
  // plural below.
  if (count >= 11) return String(count) + ' بطاقة مكشوفة من 16';
  return String(count) + ' بطاقات مكشوفة من 16';
}

/** Days in a row, the noun agreeing with the number: 1, 2, 3–10, 11–99 and the hundreds differ. */
function streak(days: number): string {
  // Above two, the last two digits choose the noun's form: 103 has tail 3 and takes the plural,
  // 111 has tail 11 and takes the accusative singular, 100 has tail 0 and takes the plain
  // singular.
  const tail = days % 100;
  let counted: string;
  // One and two are tested on the whole number, not on the tail: 101 and 102 also end in 1 and 2,
  // but they must keep their digits and so reach the last branch.
  if (days === 1) counted = 'يوم واحد';
  else if (days === 2) counted = 'يومان';
  else if (tail >= 3 && tail <= 10) counted = String(days) + ' أيام';
  else if (tail >= 11) counted = String(days) + ' يومًا';
  else counted = String(days) + ' يوم';
  return counted + ' على التوالي';
}

/**
 * The type is taken from the English table, so an entry missing here, or a function with other
 * parameters, fails to compile.
 */
export const ar: TextTable = {
  langName: 'عربي',
  dir: 'rtl',

  title: 'زرن',
  tagline: 'اربط بين البطاقات التي بينها علاقة قوية',
  playerName: 'اسم اللاعب',
  level: 'المستوى',
  play: 'ابدأ اللعب',
  allShown: 'كل البطاقات مكشوفة (تفكير فقط)',
  allHidden: 'كل البطاقات مغلقة (ذاكرة كاملة)',
  updateBanner: '⬆️ يتوفر تحديث جديد — اضغط للتحديث',
  updateTitle: 'يتوفر تحديث جديد',
  updateNow: 'تحديث الآن',
  defaultName: 'لاعب',
  moves: 'المحاولات',
  pairsLabel: 'الأزواج',
  errorsLabel: 'الأخطاء',
  prompt: 'اختر بطاقتين بينهما رابط قوي',
  noLink: '❌ لا يوجد رابط',
  newRecord: '⭐ رقم قياسي جديد!',
  allDone: '🏆 أكملت جميع المستويات!',
  nextLevel: 'المستوى التالي ←',
  retry: 'مرة أخرى',
  menu: 'القائمة',
  failTitle: '😵 انتهت المحاولات',
  failBody: 'وصلت إلى 5 أخطاء.',
  retryBtn: 'إعادة المحاولة',
  leaderboard: '🏆 ' + leaderboard,
  leaderboardName: leaderboard,
  all: 'الكل',
  noResults: 'لا توجد نتائج بعد',
  unreachable: 'تعذّر الوصول إلى الخادم. تحقّق من اتصالك وحاول مجددًا.',
  updating: 'جارٍ التحديث…',
  back: 'رجوع',
  restart: 'إعادة',
  loading: 'جارٍ التحميل',
  muteSound: 'كتم الصوت',
  soundTooltip: 'الصوت',
  language: 'اللغة',
  hiddenCard: 'بطاقة مخفية',
  // String() writes the digits 0 to 9 whatever the device's locale, so numbers look the same in
  // both languages.
  gameTitle: (level) => 'زرن — المستوى ' + String(level),
  shownOf,
  version: (version, build) => 'الإصدار ' + version + ' · بناء ' + String(build),
  updateBody: (version) => 'الإصدار ' + version + ' متاح الآن. يجب التحديث لمتابعة اللعب.',
  score: (score) => 'النتيجة: ' + String(score),
  best: (best) => 'أفضل نتيجة لك: ' + String(best),
  // The sign and the number isolated left to right: in Arabic text "#12" would show as "12#".
  rank: (rank) => 'ترتيبك عالمياً: \u2066#' + String(rank) + '\u2069',
  levelN: (level) => 'المستوى ' + String(level),
  levelCleared: (level) => 'أكملت المستوى ' + String(level),
  lockedLevel: (name) => `${name} (مقفل)`,
  matchedCard: (face) => `${face}، مطابقة`,
  pageTitle: (screen) => screen + ' — زرن',
  // The error count arrives as finished text such as "2/5", so it is joined in as it stands.
  wrongGuess: (first, second, errors) => '❌ لا يوجد رابط — ' + first + '، ' + second + ' — ' + errors,
  greetings: ['أحسنت!', 'ممتاز!', 'رائع!', 'عمل رائع!', 'بطل!'],

  // A pair carries its words in both languages: these three read the Arabic fields where the
  // English table reads the ones ending in En.
  labelA: (p) => p.labelA,
  labelB: (p) => p.labelB,
  relation: (p) => p.relation,

  dailyTitle: 'تحدي اليوم',
  dailyGameTitle: 'زرن — تحدي اليوم',
  dailyLine: (level) => 'المستوى ' + String(level) + ' — اللوحة نفسها لجميع اللاعبين',
  dailyPlayed: '✓ لعبت تحدي اليوم — أعد اللعب للتمرين',
  dailyInProgress: '▶ لم تُكمله بعد — تابع من حيث توقفت',
  practice: '🔁 جولة تمرين — لا تُحتسب نتيجتها',
  dailyCleared: 'أكملت تحدي اليوم',
  // Isolated like the world rank; the opening U+2066 needs its closing U+2069, or the isolation
  // would run on to the end of the paragraph.
  dailyRank: (rank) => 'ترتيبك اليوم: \u2066#' + String(rank) + '\u2069',
  dailyAlready: 'سبق أن سُجّلت نتيجتك لهذا اليوم',
  resultWaiting: 'نتيجتك محفوظة على هذا الجهاز، وستُرسَل حين يتّصل الخادم',
  today: 'اليوم',
  you: 'أنت',
  share: 'مشاركة',
  copied: '✓ نُسخت النتيجة',
  shareFailed: 'تعذّرت المشاركة',
  shareHead: (date, level) => 'زرن — التحدي اليومي ' + date + ' · المستوى ' + String(level),
  streak,
};
