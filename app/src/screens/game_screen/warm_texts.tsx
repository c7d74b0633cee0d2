// The words a match reports (its popup and its status line) laid out once per deal, hidden, while
// the page is idle. Laying out new words means shaping them and finding the faces for their emoji
// and script; done here, the frame that answers a match finds them shaped already.
import { render, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { S } from '../../i18n';
import type { ConnectionPair } from '../../models';
import { whenIdle } from '../../ui/frames';
import { _ConnectionPopup } from './popup';
import { matchLine, StatusLine } from './status_bar';

/** One pair's reports, as the screen would draw them in the language of the moment. */
function Reports({ pair }: { pair: ConnectionPair }) {
  return (
    <>
      <_ConnectionPopup pair={pair} />
      <StatusLine text={matchLine(S.relation(pair))} tone="correct" />
    </>
  );
}

/**
 * Lays out `pairs`' reports one per idle moment, and again when the language changes. Each is taken
 * out again at once: the shaped words stay cached with their fonts, which the board's texts keep in use.
 */
export function WarmTexts({ pairs, lang }: { pairs: readonly ConnectionPair[]; lang: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    const lay = (texts: ComponentChildren) =>
      whenIdle(() => {
        const item = document.createElement('div');
        host.append(item);
        render(texts, item);
        // Laid out now, in the idle moment, rather than in the next frame.
        void item.offsetHeight;
        render(null, item);
        item.remove();
      });
    const cancels = [<StatusLine text={S.noLink} tone="wrong" />, ...pairs.map((pair) => <Reports pair={pair} />)].map(lay);
    return () => cancels.forEach((cancel) => cancel());
  }, [pairs, lang]);
  return <div class="game-warm-texts" aria-hidden="true" ref={box} />;
}
