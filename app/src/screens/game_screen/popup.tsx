// The card that floats over the board after a fresh match and explains it.
import { isAr } from '../../i18n';
import type { ConnectionPair } from '../../models';
import { EmojiText } from './emoji_text';

function _item(emoji: string, label: string) {
  return (
    <div class="game-popup__item">
      <span class="game-popup__emoji game-emoji">{emoji}</span>
      <span class="game-popup__label">{label}</span>
    </div>
  );
}

/** Texts in the language current when it is drawn, whatever the language of the deal. */
export function _ConnectionPopup({ pair }: { pair: ConnectionPair }) {
  const ar = isAr();
  return (
    <div class="game-popup">
      <div class="game-popup__tick game-emoji" aria-hidden="true">
        ✅
      </div>
      <div class="game-popup__row">
        {_item(pair.emojiA, ar ? pair.labelA : pair.labelAEn)}
        <span class="game-popup__link game-emoji" aria-hidden="true">
          🔗
        </span>
        {_item(pair.emojiB, ar ? pair.labelB : pair.labelBEn)}
      </div>
      <p class="game-popup__relation">
        <EmojiText text={ar ? pair.relation : pair.relationEn} />
      </p>
    </div>
  );
}
