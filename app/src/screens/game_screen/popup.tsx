// The card that floats over the board after a fresh match and explains it.
import { S } from '../../i18n';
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
  return (
    <div class="game-popup">
      <div class="game-popup__tick game-emoji" aria-hidden="true">
        ✅
      </div>
      <div class="game-popup__row">
        {_item(pair.emojiA, S.labelA(pair))}
        <span class="game-popup__link game-emoji" aria-hidden="true">
          🔗
        </span>
        {_item(pair.emojiB, S.labelB(pair))}
      </div>
      <p class="game-popup__relation">
        <EmojiText text={S.relation(pair)} />
      </p>
    </div>
  );
}
