// The two end-of-game dialogs, filled by the game mode. Each button closes its dialog first, then acts on the game screen.
import { errorsToLose } from '@zarn/rules';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { S } from '../../i18n';
import { randomInt } from '../../services/random';
import { DialogPanel } from '../../ui/dialog';
import { useRoute } from '../../ui/navigator';
import { ShareButton } from './share_button';
import { EmojiText } from './emoji_text';
import type { LossShown, Text, WinShown } from './mode';
import type { LevelEndActions } from './state';

/** Closes the dialog, then runs `then`; a dialog already closing takes no second press. */
function useCloseThen(): (then: () => void) => () => void {
  const route = useRoute();
  // Two steps: the render wraps an action into a click handler, and the press runs the inner
  // function. closed is therefore read at the moment of the press, and the route is closed before
  // `then`, so the action finds the game screen on top.
  return (then) => () => {
    if (route.closed) return;
    route.close();
    then();
  };
}

/**
 * Each pair is a label and its click handler. The text button comes first in the page, so it is
 * also first in the tab order.
 */
function Buttons({ text, filled }: { text: [string, () => void]; filled: [string, () => void] }) {
  return (
    <>
      <button type="button" class="game-button game-button--text" onClick={text[1]}>
        {text[0]}
      </button>
      <button type="button" class="game-button game-button--filled" onClick={filled[1]}>
        {filled[0]}
      </button>
    </>
  );
}

function Line({ class: cls, children }: { class: string; children: ComponentChildren }) {
  return <p class={`game-dialog__line ${cls}`}>{children}</p>;
}

/** The line the server's word becomes, once it comes and while the dialog is open. */
function Answer({ answer }: { answer: Promise<Text | null> }) {
  const route = useRoute();
  const [line, setLine] = useState<Text | null>(null);
  useEffect(() => {
    let live = true;
    void answer.then(
      (t) => {
        // Followed only while the dialog is open: not while it fades out, not after.
        if (live && !route.closed && t !== null) setLine(() => t);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [answer]);
  // Quiet, as the leaderboard says it can't be reached.
  return line === null ? null : <Line class="game-dialog__dim game-dialog__rank">{line()}</Line>;
}

/** What a mode adds below its own lines: a note said from the start, and the share. */
function Extras({ note, share }: { note: Text | null; share: Text | null }) {
  return (
    <>
      {note && (
        <p class="game-dialog__line game-dialog__dim game-daily__practice">
          <EmojiText text={note()} />
        </p>
      )}
      {share && <ShareButton text={share} />}
    </>
  );
}

export function WinDialog({ shown, actions }: { shown: WinShown; actions: LevelEndActions }) {
  const closeThen = useCloseThen();
  // Drawn once per win; the text itself follows the language.
  const [greeting] = useState(() => randomInt(S.greetings.length));
  const { next, best } = shown;
  return (
    <DialogPanel
      class="game-dialog"
      title={<EmojiText text={'🎉 ' + S.greetings[greeting]} />}
      actions={
        <Buttons
          text={[S.menu, closeThen(actions.closeScreen)]}
          filled={next ? [next.label(), closeThen(() => actions.goTo(next.mode))] : [S.retry, closeThen(actions.restart)]}
        />
      }
    >
      <Line class="game-dialog__level">
        <EmojiText text={shown.headline()} />
      </Line>
      <Line class="game-dialog__score">{S.score(shown.score)}</Line>
      {best?.isNewRecord && (
        <Line class="game-dialog__record">
          <EmojiText text={S.newRecord} />
        </Line>
      )}
      {best && <Line class="game-dialog__best">{S.best(best.best)}</Line>}
      <Line class="game-dialog__dim">{`${S.errorsLabel}: ${shown.errors}/${errorsToLose}`}</Line>
      <Answer answer={shown.answer} />
      <Extras note={shown.note} share={shown.share} />
    </DialogPanel>
  );
}

export function FailDialog({ shown, actions }: { shown: LossShown; actions: LevelEndActions }) {
  const closeThen = useCloseThen();
  return (
    <DialogPanel
      class="game-dialog"
      title={<EmojiText text={S.failTitle} />}
      actions={<Buttons text={[S.menu, closeThen(actions.closeScreen)]} filled={[S.retryBtn, closeThen(actions.restart)]} />}
    >
      <span class="game-dialog__face game-emoji" aria-hidden="true">
        😕
      </span>
      <Line class="game-dialog__dim game-dialog__fail-body">{S.failBody}</Line>
      <Extras note={shown.note} share={shown.share} />
    </DialogPanel>
  );
}
