// Animated switching between contents: on a key change the old content leaves while
// the new one enters, both stacked in the same cell, centred, the new one on top.
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { AnimationDriver } from './animation';
import { easeIn, easeOutBack } from './easing';
import './switcher.css';

/** Draws one frame on a content's wrapper; t runs 0 → 1 entering and 1 → 0 leaving. */
export type SwitchFrame = (t: number, el: HTMLElement) => void;

export interface SwitchTransition {
  enter: SwitchFrame;
  leave: SwitchFrame;
}

export const crossFade: SwitchTransition = {
  enter: (t, el) => {
    el.style.opacity = String(t);
  },
  leave: (t, el) => {
    el.style.opacity = String(t);
  },
};

export const popIn: SwitchTransition = {
  enter: (t, el) => {
    el.style.opacity = String(t);
    el.style.transform = `scale(${easeOutBack(t)})`;
  },
  leave: (t, el) => {
    const k = easeIn(t);
    el.style.opacity = String(k);
    el.style.transform = `scale(${k})`;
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
  run: 'enter' | 'leave' | null;
  driver: AnimationDriver;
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
    const driver = new AnimationDriver(duration);
    const item: Item = {
      id: nextId++,
      key: contentKey,
      children,
      leaving: false,
      run: null,
      driver,
      el: null,
      ref: (el) => {
        item.el = el;
        paint();
      },
    };
    const paint = () => {
      if (item.el) (item.leaving ? frames.current.leave : frames.current.enter)(driver.value, item.el);
    };
    driver.addListener(paint);
    // The first content is simply there.
    if (!current) {
      driver.set(1);
      item.run = 'enter';
    }
    items.current.push(item);
  }

  useLayoutEffect(() => {
    for (const item of items.current) {
      const wanted = item.leaving ? 'leave' : 'enter';
      if (item.run === wanted) continue;
      item.run = wanted;
      // A content still entering leaves from where it got to.
      if (item.leaving) item.driver.reverse(() => remove(item), duration);
      else item.driver.forward(undefined, duration);
    }
  });

  const remove = (item: Item) => {
    item.driver.dispose();
    items.current = items.current.filter((i) => i !== item);
    redraw(undefined);
  };

  useEffect(() => () => items.current.forEach((i) => i.driver.dispose()), []);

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
