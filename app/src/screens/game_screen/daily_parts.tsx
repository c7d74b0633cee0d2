// What a daily board adds to the game screen: the line under the title, its dialogs' lines and the share button.
import { DailyTexts } from '../../daily_texts';
import { useEffect, useState } from 'preact/hooks';
import { S } from '../../i18n';
import { shareResult, type ShareOutcome } from '../../services/daily';
import { useRoute } from '../../ui/navigator';
import { EmojiText } from './emoji_text';
import type { DailyAnswer, DailyEnd } from './state';
import './daily.css';

const CONFIRM_MS = 2500;

/** The day and its level, and whether this deal counts. */
export function DailyInfo({ date, level, practice }: { date: string; level: number; practice: boolean }) {
  return (
    <div class="game-daily">
      <p class="game-daily__line">{`${S.levelN(level)} · ${date}`}</p>
      {practice && (
        <p class="game-daily__practice">
          <EmojiText text={DailyTexts.practice} />
        </p>
      )}
    </div>
  );
}

/** The server's answer to the day's scored play, once it comes; the practice note for a replay. */
export function DailyOutcome({ end }: { end: DailyEnd }) {
  const route = useRoute();
  const [answer, setAnswer] = useState<DailyAnswer>(null);
  useEffect(() => {
    let live = true;
    void end.answer.then(
      (a) => {
        if (live && !route.closed) setAnswer(a);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [end.answer]);
  if (end.practice) {
    return (
      <p class="game-dialog__line game-dialog__dim game-daily__practice">
        <EmojiText text={DailyTexts.practice} />
      </p>
    );
  }
  if (answer === null) return null;
  return (
    <p class="game-dialog__line game-dialog__dim game-dialog__rank">{answer === 'played' ? DailyTexts.dailyAlready : DailyTexts.dailyRank(answer)}</p>
  );
}

/** Shares the result; where it went onto the clipboard, or could go nowhere, the button says so a moment. */
export function ShareButton({ text, share = shareResult }: { text: string; share?: (text: string) => Promise<ShareOutcome> }) {
  const [said, setSaid] = useState<ShareOutcome | null>(null);
  useEffect(() => {
    if (said !== 'copied' && said !== 'failed') return;
    const t = setTimeout(() => setSaid(null), CONFIRM_MS);
    return () => clearTimeout(t);
  }, [said]);
  const label = said === 'copied' ? DailyTexts.copied : said === 'failed' ? DailyTexts.shareFailed : DailyTexts.share;
  return (
    <button
      type="button"
      class="game-button game-daily__share"
      onClick={async () => {
        const outcome = await share(text);
        setSaid(outcome);
      }}
    >
      <span aria-live="polite">
        <EmojiText text={label} />
      </span>
    </button>
  );
}
