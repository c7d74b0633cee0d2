// The daily challenge's texts, beside the game's own table S and built the same way: each is
// picked in the language current when it is read.
import { isAr } from './i18n';

function _l(ar: string, en: string): string {
  return isAr() ? ar : en;
}

export class DailyTexts {
  private constructor() {}

  static get dailyTitle(): string {
    return _l('تحدي اليوم', 'Daily challenge');
  }

  static get dailyGameTitle(): string {
    return _l('زرن — تحدي اليوم', 'Zarn — Daily challenge');
  }

  static dailyLine(level: number): string {
    return _l('المستوى ' + String(level) + ' — اللوحة نفسها لجميع اللاعبين', 'Level ' + String(level) + ' — the same board for everyone');
  }

  static get dailyPlayed(): string {
    return _l('✓ لعبت تحدي اليوم — أعد اللعب للتمرين', '✓ Played today — replay for practice');
  }

  /** The day's scored attempt was left before its end: it resumes where it was. */
  static get dailyInProgress(): string {
    return _l('▶ لم تُكمله بعد — تابع من حيث توقفت', '▶ Still in play — carry on where you left off');
  }

  static get practice(): string {
    return _l('🔁 جولة تمرين — لا تُحتسب نتيجتها', '🔁 Practice round — not scored');
  }

  static get dailyCleared(): string {
    return _l('أكملت تحدي اليوم', "You cleared today's challenge");
  }

  static dailyRank(rank: number): string {
    return _l('ترتيبك اليوم: #' + String(rank), "Today's rank: #" + String(rank));
  }

  static get dailyAlready(): string {
    return _l('سبق أن سُجّلت نتيجتك لهذا اليوم', 'Your score for today is already recorded');
  }

  /** The day's result could not be sent yet; the outbox sends it once the server answers. */
  static get resultWaiting(): string {
    return _l('نتيجتك محفوظة على هذا الجهاز، وستُرسَل حين يتّصل الخادم', 'Your result is saved on this device and will be sent once the server can be reached');
  }

  static get today(): string {
    return _l('اليوم', 'Today');
  }

  static get you(): string {
    return _l('أنت', 'You');
  }

  static get share(): string {
    return _l('مشاركة', 'Share');
  }

  static get copied(): string {
    return _l('✓ نُسخت النتيجة', '✓ Result copied');
  }

  static get shareFailed(): string {
    return _l('تعذّرت المشاركة', "Couldn't share");
  }

  static shareHead(date: string, level: number): string {
    return _l('زرن — التحدي اليومي ' + date + ' · المستوى ' + String(level), 'Zarn — Daily challenge ' + date + ' · Level ' + String(level));
  }

  /** Days in a row, the noun agreeing with the number in Arabic: 1, 2, 3–10, 11–99 and the hundreds differ. */
  static streak(days: number): string {
    if (!isAr()) return days === 1 ? '1 day in a row' : String(days) + ' days in a row';
    const tail = days % 100;
    let counted: string;
    if (days === 1) counted = 'يوم واحد';
    else if (days === 2) counted = 'يومان';
    else if (tail >= 3 && tail <= 10) counted = String(days) + ' أيام';
    else if (tail >= 11) counted = String(days) + ' يومًا';
    else counted = String(days) + ' يوم';
    return counted + ' على التوالي';
  }
}
