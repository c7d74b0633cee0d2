// The two level-end dialogs. Each button closes its dialog first, then acts on the game screen.
import { errorsToLose, levelCount } from '@zarn/rules';
import { DailyTexts } from '../../daily_texts';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { S } from '../../i18n';
import { randomInt } from '../../services/random';
import { DialogPanel } from '../../ui/dialog';
import { useRoute } from '../../ui/navigator';
import { DailyOutcome, ShareButton } from './daily_parts';
import { EmojiText } from './emoji_text';
import type { DailyEnd, LevelEndActions, WinDialogData } from './state';

function levelLine(level: number): string {
  if (level >= levelCount) return S.allDone;
  return S.levelCleared(level);
}

/** Closes the dialog, then runs `then`; a dialog already closing takes no second press. */
function useCloseThen(): (then: () => void) => () => void {
  const route = useRoute();
  return (then) => () => {
    if (route.closed) return;
    route.close();
    then();
  };
}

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

export function WinDialog({ data, actions }: { data: WinDialogData; actions: LevelEndActions }) {
  const route = useRoute();
  const closeThen = useCloseThen();
  // Drawn once per win; the text itself follows the language.
  const [greeting] = useState(() => randomInt(S.greetings.length));
  const [rank, setRank] = useState<number | null>(null);

  useEffect(() => {
    let live = true;
    void data.pendingRank.then(
      (r) => {
        // Followed only while the dialog is open: not while it fades out, not after.
        if (live && !route.closed && r !== null) setRank(r);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [data.pendingRank]);

  const daily = data.daily;
  // A daily board has no next level: its replays are practice.
  const last = data.difficulty >= levelCount || daily !== undefined;
  return (
    <DialogPanel
      class="game-dialog"
      title={<EmojiText text={'🎉 ' + S.greetings[greeting]} />}
      actions={
        <Buttons
          text={[S.menu, closeThen(actions.closeScreen)]}
          filled={
            last
              ? [S.retry, closeThen(actions.restart)]
              : [S.nextLevel, closeThen(() => actions.goToLevel(data.difficulty + 1))]
          }
        />
      }
    >
      <Line class="game-dialog__level">
        <EmojiText text={daily ? DailyTexts.dailyCleared : levelLine(data.difficulty)} />
      </Line>
      <Line class="game-dialog__score">{S.score(data.score)}</Line>
      {data.isNewRecord && <Line class="game-dialog__record">
          <EmojiText text={S.newRecord} />
        </Line>}
      {!daily && <Line class="game-dialog__best">{S.best(data.best)}</Line>}
      <Line class="game-dialog__dim">{`${S.errorsLabel}: ${data.errors}/${errorsToLose}`}</Line>
      {!daily && rank !== null && <Line class="game-dialog__dim game-dialog__rank">{S.rank(rank)}</Line>}
      {daily && <DailyLines end={daily} />}
    </DialogPanel>
  );
}

function DailyLines({ end }: { end: DailyEnd }) {
  return (
    <>
      <DailyOutcome end={end} />
      <ShareButton text={end.shareText} />
    </>
  );
}

export function FailDialog({ actions, daily }: { actions: LevelEndActions; daily?: DailyEnd }) {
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
      {daily && <DailyLines end={daily} />}
    </DialogPanel>
  );
}
