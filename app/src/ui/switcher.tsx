// Animated switching between contents: on a key change the old content leaves while
// the new one enters, both stacked in the same cell, centred, the new one on top.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { easeIn, easeOutBack } from './easing';
import { Playback, writeStyles, type MotionStyles } from './keyframes';
import './switcher.css';

/** A content wrapper's styles at t, which runs 0 → 1 entering and 1 → 0 leaving. */
export type SwitchFrame = (t: number) => MotionStyles;

export interface SwitchTransition {
  enter: SwitchFrame;
  leave: SwitchFrame;
}

export const crossFade: SwitchTransition = {
  enter: (t) => ({ opacity: String(t) }),
  leave: (t) => ({ opacity: String(t) }),
};

export const popIn: SwitchTransition = {
  enter: (t) => ({ opacity: String(t), transform: `scale(${+easeOutBack(t).toFixed(5)})` }),
  leave: (t) => {
    const k = +easeIn(t).toFixed(5);
    return { opacity: String(k), transform: `scale(${k})` };
  },
};

export interface SwitcherProps extends SwitchTransition {
  /** A new key is new content, even when the children look the same. */
  contentKey: string | number;
  duration: number;
  class?: string;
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
  /** t where the content stands when no run moves it. */
  rest: number;
  el: HTMLElement | null;
  ref: (el: HTMLElement | null) => void;
}

let nextId = 1;

export function Switcher({ contentKey, duration, enter, leave, class: cls, children }: SwitcherProps) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const items = useRef<Item[]>([]);
  const frames = useRef({ enter, leave });
  frames.current = { enter, leave };

  const current = items.current.at(-1);
  if (current && !current.leaving && current.key === contentKey) {
    // The current content follows its children; leaving ones keep their last ones.
    current.children = children;
  } else {
    if (current) current.leaving = true;
    const item: Item = {
      id: nextId++,
      key: contentKey,
      children,
      leaving: false,
      started: null,
      playback: null,
      rest: 0,
      el: null,
      ref: (el) => {
        item.el = el;
        if (el && !item.playback) writeStyles([{ el }], [frames.current[item.leaving ? 'leave' : 'enter'](item.rest)]);
      },
    };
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
        if (item.leaving) remove(item);
        else writeStyles([{ el: item.el }], [frames.current.enter((item.rest = 1))]);
        continue;
      }
      // A content still entering leaves from where it got to.
      const from = item.playback ? item.playback.value : item.rest;
      item.playback?.cancel();
      const frame = frames.current[wanted];
      const to = item.leaving ? 0 : 1;
      // An entering content is left to its keyframes' last frame: nothing to do when it arrives.
      item.playback = new Playback([{ el: item.el }], (t) => [frame(t)], {
        from,
        to,
        duration: duration * Math.abs(to - from),
        ...(item.leaving ? { onDone: () => remove(item) } : { hold: true }),
      });
    }
  });

  const remove = (item: Item) => {
    items.current = items.current.filter((i) => i !== item);
    redraw(undefined);
  };

  useEffect(() => () => items.current.forEach((i) => i.playback?.cancel()), []);

  return (
    <div class={cls ? `zarn-switcher ${cls}` : 'zarn-switcher'}>
      {items.current.map((item) => (
        <div
          key={item.id}
          class="zarn-switch-item"
          data-leaving={item.leaving ? '' : undefined}
          aria-hidden={item.leaving ? 'true' : undefined}
          ref={item.ref}
        >
          {item.children}
        </div>
      ))}
    </div>
  );
}
