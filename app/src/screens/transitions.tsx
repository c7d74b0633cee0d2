// The game's own way of opening screens and dialogs.
import { easeOutBack, easeOutCubic } from '../ui/easing';
import { dialogRoute } from '../ui/dialog';
import type { MotionTable } from '../ui/keyframes';
import { reducedMotion } from '../ui/motion';
import { keyframedTransition, pageRender } from '../ui/navigator';
import type { Navigator, Page, Route } from '../ui/navigator';

export const pageEnterMs = 320;
export const pageLeaveMs = 240;
export const dialogMs = 340;
/** 0x8A000000: black at 138/255. */
export const dialogScrim = 'rgba(0, 0, 0, 0.541)';
export const dialogLabel = 'dialog';

// The runs as keyframes: a page fades in while growing from 96 %, both on ease-out-cubic, and the
// same curve takes it out; a dialog pops in from 70 %, fading linearly while it grows on
// ease-out-back, overshooting a little, and its scrim fades linearly. Calm: the fades alone.
const pageTable: MotionTable = [
  [
    { offset: 0, opacity: '0', transform: 'scale(0.96)', easing: easeOutCubic.css },
    { offset: 1, opacity: '1', transform: 'scale(1)' },
  ],
];
const calmPageTable: MotionTable = [
  [
    { offset: 0, opacity: '0', easing: easeOutCubic.css },
    { offset: 1, opacity: '1' },
  ],
];
const linearFade = [
  { offset: 0, opacity: '0' },
  { offset: 1, opacity: '1' },
];
const dialogTable: MotionTable = [
  [
    { offset: 0, opacity: '0' },
    { offset: 0, transform: 'scale(0.7)', easing: easeOutBack.css },
    { offset: 1, opacity: '1' },
    { offset: 1, transform: 'scale(1)' },
  ],
  linearFade,
];
const calmDialogTable: MotionTable = [linearFade, linearFade];

/** The keyframes of the page and dialog runs, for the motion set now in use. */
export const juicyTables = {
  page: () => (reducedMotion.value ? calmPageTable : pageTable),
  dialog: () => (reducedMotion.value ? calmDialogTable : dialogTable),
};

/** A full-screen page route for `page`, to push or to put in place of the current screen. */
export function juicyRoute<T = unknown>(page: Page): Route<T> {
  return {
    render: pageRender(page),
    enterMs: pageEnterMs,
    leaveMs: pageLeaveMs,
    opaque: true,
    transition: keyframedTransition({ targets: (el) => [el], table: juicyTables.page }),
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
      table: juicyTables.dialog,
    }),
  );
}
