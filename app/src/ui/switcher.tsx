// Animated switching between contents: on a key change the old content leaves while
// the new one enters, both stacked in the same cell, centred, the new one on top. A content that
// has left keeps its element, hidden, for the next one: a new content then only changes what
// differs (a popup's texts, a line's words) instead of building its elements again.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { easeIn, easeOutBack } from './easing';
import { Playback, sample, writeStyles, type MotionTable } from './keyframes';
import './switcher.css';

/**
 * How a content comes and goes, as keyframes over t for the browser to play: the entering run goes
 * 0 → 1, the leaving 1 → 0. Where a content stands between runs is read from them too.
 */
export interface SwitchTransition {
  enterTable: MotionTable;
  leaveTable: MotionTable;
}

const fade: MotionTable = [
  [
    { offset: 0, opacity: '0' },
    { offset: 1, opacity: '1' },
  ],
];

export const crossFade: SwitchTransition = { enterTable: fade, leaveTable: fade };

/** Fading in linearly while growing on the overshooting curve; out, shrinking and fading on ease-in. */
export const popIn: SwitchTransition = {
  enterTable: [
    [
      { offset: 0, opacity: '0' },
      { offset: 0, transform: 'scale(0)', easing: easeOutBack.css },
      { offset: 1, opacity: '1' },
      { offset: 1, transform: 'scale(1)' },
    ],
  ],
  leaveTable: [
    [
      { offset: 0, opacity: '0', transform: 'scale(0)', easing: easeIn.css },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ],
  ],
};

export interface SwitcherProps extends SwitchTransition {
  /** A new key is new content, even when the children look the same. */
  contentKey: string | number;
  duration: number;
  class?: string;
  /**
   * How long, from its start, each run keeps its keyframes (ms): a shorter run holds its last frame
   * to then. Runs that end together with the moment's other animations wake the page once, not each.
   */
  settle?: number;
  /** null is a content too: switching to it is the change to nothing. */
  children?: ComponentChildren;
}

interface Item {
  id: number;
  key: string | number;
  children: ComponentChildren;
  leaving: boolean;
  /** The run started so far, so each one starts once. */
  started: 'enter' | 'leave' | null;
  /** Its run, handed to the browser as keyframes. */
  playback: Playback | null;
  /** Where its run has got to, as the t of its frames. */
  at: () => number;
  /** t where the content stands when no run moves it. */
  rest: number;
  el: HTMLElement | null;
  ref: (el: HTMLElement | null) => void;
}

let nextId = 1;

export function Switcher({ contentKey, duration, enterTable, leaveTable, class: cls, settle = 0, children }: SwitcherProps) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const items = useRef<Item[]>([]);
  /** Items that have left, hidden, drawn after the others: the next content takes one. */
  const spares = useRef<Item[]>([]);
  const tables = useRef({ enterTable, leaveTable });
  tables.current = { enterTable, leaveTable };
  /** A content's styles at t, entering or leaving, as its run's keyframes draw them. */
  const frame = (leaving: boolean, t: number) => sample(tables.current[leaving ? 'leaveTable' : 'enterTable'], t)[0];

  const current = items.current.at(-1);
  if (current && !current.leaving && current.key === contentKey) {
    // The current content follows its children; leaving ones keep their last ones.
    current.children = children;
  } else {
    if (current) current.leaving = true;
    // The first spare comes right after the shown items, so taking it moves no element.
    const spare = spares.current.shift();
    const item: Item = spare ?? {
      id: nextId++,
      key: contentKey,
      children,
      leaving: false,
      started: null,
      playback: null,
      at: () => item.rest,
      rest: 0,
      el: null,
      ref: (el) => {
        item.el = el;
        if (el && !item.playback) writeStyles([el], [frame(item.leaving, item.rest)]);
      },
    };
    Object.assign(item, { key: contentKey, children, leaving: false, started: null, playback: null, rest: 0 });
    item.at = () => item.rest;
    if (spare && item.el) writeStyles([item.el], [frame(false, 0)]);
    // The first content is simply there.
    if (!current) {
      item.rest = 1;
      item.started = 'enter';
    }
    items.current.push(item);
  }

  useLayoutEffect(() => {
    for (const item of items.current) {
      const wanted = item.leaving ? 'leave' : 'enter';
      if (item.started === wanted) continue;
      item.started = wanted;
      // Nothing drawn, nothing to fade: the browser can't run such a fade off the main thread, where
      // it would cost a full style pass every frame while it lasts.
      if (item.el && !item.el.hasChildNodes()) {
        item.playback?.cancel();
        item.playback = null;
        item.at = () => item.rest;
        if (item.leaving) remove(item);
        else writeStyles([item.el], [frame(false, (item.rest = 1))]);
        continue;
      }
      // A content still entering leaves from where it got to.
      const from = item.playback ? item.at() : item.rest;
      item.playback?.cancel();
      const to = item.leaving ? 0 : 1;
      // An entering content is left to its keyframes' last frame: nothing to do when it arrives.
      const playback = new Playback([item.el], tables.current[item.leaving ? 'leaveTable' : 'enterTable'], {
        from,
        to,
        duration: duration * Math.abs(to - from),
        settle,
        ...(item.leaving ? { onDone: () => remove(item) } : { hold: true }),
      });
      item.playback = playback;
      item.at = () => playback.value;
    }
  });

  const remove = (item: Item) => {
    items.current = items.current.filter((i) => i !== item);
    item.playback = null;
    spares.current.push(item);
    redraw(undefined);
  };

  useEffect(() => () => items.current.forEach((i) => i.playback?.cancel()), []);

  return (
    <div class={cls ? `zarn-switcher ${cls}` : 'zarn-switcher'}>
      {/* One keyed list, so that an item keeps its element from spare to shown and back. */}
      {[...items.current, ...spares.current].map((item) =>
        items.current.includes(item) ? (
          <div
            key={item.id}
            class="zarn-switch-item"
            data-leaving={item.leaving ? '' : undefined}
            aria-hidden={item.leaving ? 'true' : undefined}
            ref={item.ref}
          >
            {item.children}
          </div>
        ) : (
          <div key={item.id} class="zarn-switch-spare" hidden ref={item.ref}>
            {item.children}
          </div>
        ),
      )}
    </div>
  );
}
