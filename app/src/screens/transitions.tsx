// The game's own way of opening screens and dialogs.
import { easeOutBack, easeOutCubic } from '../ui/easing';
import { dialogRoute } from '../ui/dialog';
import type { MotionStyles } from '../ui/keyframes';
import { reducedMotion } from '../ui/motion';
import { pageRender } from '../ui/navigator';
import type { Navigator, Page, Route } from '../ui/navigator';

export interface Frame {
  opacity: number;
  scale: number;
}

export const pageEnterMs = 320;
export const pageLeaveMs = 240;
export const dialogMs = 340;
/** 0x8A000000: black at 138/255. */
export const dialogScrim = 'rgba(0, 0, 0, 0.541)';
export const dialogLabel = 'dialog';

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** A page fades in while growing from 96 %; the same curve takes it out. Calm: the fade alone. */
export function juicyPageFrame(t: number, calm = false): Frame {
  const c = easeOutCubic(t);
  return { opacity: c, scale: calm ? 1 : 0.96 + 0.04 * c };
}

/** A dialog pops in from 70 %, overshooting a little on the way; opacity follows t itself. Calm: the fade alone. */
export function juicyDialogFrame(t: number, calm = false): Frame {
  return { opacity: clamp01(t), scale: calm ? 1 : 0.7 + 0.3 * easeOutBack(t) };
}

function styles({ opacity, scale }: Frame): MotionStyles {
  return { opacity: String(+opacity.toFixed(5)), transform: `scale(${+scale.toFixed(5)})` };
}

/** A full-screen page route for `page`, to push or to put in place of the current screen. */
export function juicyRoute<T = unknown>(page: Page): Route<T> {
  return {
    render: pageRender(page),
    enterMs: pageEnterMs,
    leaveMs: pageLeaveMs,
    opaque: true,
    transition: { targets: (el) => [el], frame: (t) => [styles(juicyPageFrame(t, reducedMotion.value))] },
  };
}

/**
 * Opens `child` as a modal dialog above every screen; settles with the value it is closed with.
 * `returnFocus` names where the focus goes once it has closed (see `dialogRoute`).
 */
export function showJuicyDialog<T = unknown>(
  nav: Navigator,
  child: Page,
  opts: { returnFocus?: () => HTMLElement | null } = {},
): Promise<T | undefined> {
  return nav.push(
    dialogRoute<T>(child, {
      enterMs: dialogMs,
      leaveMs: dialogMs,
      barrier: { color: dialogScrim, label: dialogLabel },
      returnFocus: opts.returnFocus,
      animate: (t) => ({ box: styles(juicyDialogFrame(t, reducedMotion.value)), scrim: { opacity: String(+clamp01(t).toFixed(5)) } }),
    }),
  );
}
