// The share button of an end-of-game dialog, for a mode that offers its result as text.
import { DailyTexts } from '../../daily_texts';
import { useEffect, useState } from 'preact/hooks';
import { shareResult, type ShareOutcome } from '../../services/daily';
import { EmojiText } from './emoji_text';
import type { Text } from './mode';
import './daily.css';

const CONFIRM_MS = 2500;

/** Shares the result; where it went onto the clipboard, or could go nowhere, the button says so a moment. */
export function ShareButton({ text, share = shareResult }: { text: Text; share?: (text: string) => Promise<ShareOutcome> }) {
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
        const outcome = await share(text());
        setSaid(outcome);
      }}
    >
      <span aria-live="polite">
        <EmojiText text={label} />
      </span>
    </button>
  );
}
