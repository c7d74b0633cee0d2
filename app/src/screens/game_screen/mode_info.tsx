// The lines a game mode shows under the title bar (the day and its level, and whether this deal counts).
import { EmojiText } from './emoji_text';
import type { Text } from './mode';
import './daily.css';

export function ModeInfo({ line, note }: { line: Text; note: Text | null }) {
  return (
    <div class="game-daily">
      <p class="game-daily__line">{line()}</p>
      {note && (
        <p class="game-daily__practice">
          <EmojiText text={note()} />
        </p>
      )}
    </div>
  );
}
