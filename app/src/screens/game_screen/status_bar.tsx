// The strip above the board: the level's three counters and a line that prompts or answers the last guess.
import { errorsToLose, pairsPerLevel } from '@zarn/rules';
import type { GameController } from '../../game_controller';
import { Component } from 'preact';
import { appLang, S } from '../../i18n';
import { GuessResult, type Tile } from '../../models';
import { crossFade, Switcher } from '../../ui/switcher';
import { durations } from '../../widgets/tile_frame';
import { EmojiText } from './emoji_text';

type Tone = 'wrong' | 'correct' | 'prompt';

/** The line that answers a match. */
export const matchLine = (relation: string): string => '✅ ' + relation;

/**
 * The line as the status bar draws it; `spoken`, when given, is what a screen reader hears of it,
 * the line and more (the eye has the two cards and the counters in front of it).
 */
export function StatusLine({ text, tone, spoken }: { text: string; tone: Tone; spoken?: string }) {
  return (
    <p class={`game-status__text game-status__text--${tone}`}>
      {spoken?.startsWith(text) ? (
        <>
          {text}
          <span class="zarn-sr-only">{spoken.slice(text.length)}</span>
        </>
      ) : (
        text
      )}
    </p>
  );
}

/** A card as the screen reader names it when its face shows. */
const face = (t: Tile) => `${t.emoji} ${t.label}`;

function message(c: GameController): { text: string; tone: Tone; spoken?: string } {
  switch (c.lastResult) {
    case GuessResult.wrong: {
      // The pick stays until the guess resolves, and the line goes with it.
      const [a, b] = c.selected;
      const spoken = a && b ? S.wrongGuess(face(a), face(b), `${c.errors}/${errorsToLose}`) : undefined;
      return { text: S.noLink, tone: 'wrong', spoken };
    }
    case GuessResult.correct:
      return { text: matchLine(c.lastRelation), tone: 'correct' };
    default:
      return { text: S.prompt, tone: 'prompt' };
  }
}

/** The answer to a guess fades in while its cards move, and its fade ends with theirs. */
const settleFor: Record<Tone, number> = { wrong: durations.wrong, correct: durations.correct, prompt: 0 };

function _stat(label: string, value: string) {
  return (
    <div class="game-stat">
      <span class="game-stat__value">{value}</span>
      <span class="game-stat__label">{label}</span>
    </div>
  );
}

interface StatusValues {
  matches: number;
  errors: number;
  moves: number;
  text: string;
  tone: Tone;
  spoken?: string;
  /** The labels follow the language. */
  lang: string;
}

/** The strip as drawn, again only when one of its values changes: a first pick changes none. */
class StatusView extends Component<StatusValues> {
  override shouldComponentUpdate(next: StatusValues): boolean {
    const p = this.props;
    return (
      next.matches !== p.matches ||
      next.errors !== p.errors ||
      next.moves !== p.moves ||
      next.text !== p.text ||
      next.tone !== p.tone ||
      next.spoken !== p.spoken ||
      next.lang !== p.lang
    );
  }

  override render({ matches, errors, moves, text, tone, spoken }: StatusValues) {
    return (
      <section class="game-status">
        <div class="game-status__stats">
          {_stat(S.pairsLabel, `${matches}/${pairsPerLevel}`)}
          {_stat(S.errorsLabel, `${errors}/${errorsToLose}`)}
          {_stat(S.moves, String(moves))}
        </div>
        {/* Polite: a screen reader hears the answer to each guess without being cut off. The region
            stays while the lines inside it cross-fade; the leaving line is hidden from it, so it reads
            the new line whole. */}
        <div class="game-status__line" role="status" aria-live="polite" aria-atomic="true">
          <Switcher contentKey={spoken ?? text} duration={200} settle={settleFor[tone]} {...crossFade}>
            <StatusLine text={text} tone={tone} spoken={spoken} />
          </Switcher>
        </div>
      </section>
    );
  }
}

/** Read from the controller on each redraw (the screen draws it a frame after the board); keeps nothing of its own. */
export function _StatusBar({ controller: c }: { controller: GameController }) {
  const line = message(c);
  return <StatusView matches={c.matches} errors={c.errors} moves={c.moves} text={line.text} tone={line.tone} spoken={line.spoken} lang={appLang.value} />;
}
