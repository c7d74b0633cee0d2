// Modal dialog routes: a scrim that a tap does not dismiss, a centred box that
// takes the focus while it is open and hands it back when it closes.
import type { ComponentChildren } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { keyframedTransition, pageRender, useNavigator, useRoute } from './navigator';
import type { MotionTable } from './keyframes';
import type { Page, Phase, Route } from './navigator';
import './dialog.css';

export interface DialogRouteOptions {
  enterMs: number;
  leaveMs: number;
  barrier: { color: string; label: string };
  /** The transition as keyframes over t for a run in that phase: the box's, then the scrim's. */
  table: (phase: Phase) => MotionTable;
  /**
   * Where the focus goes once the dialog has closed and the page below has answered the button
   * (a new deal replaces the element that opened the dialog); the opener when it has no answer.
   */
  returnFocus?: () => HTMLElement | null;
}

/** A route that shows `content` as a modal dialog above everything. */
export function dialogRoute<T = unknown>(content: Page, options: DialogRouteOptions): Route<T> {
  // Taken now, before the page below turns inert and may lose its focus.
  const opener = typeof document !== 'undefined' ? document.activeElement : null;
  const draw = pageRender(content);
  return {
    render: () => (
      <DialogLayer opener={opener instanceof HTMLElement ? opener : null} returnFocus={options.returnFocus}>
        {draw()}
      </DialogLayer>
    ),
    enterMs: options.enterMs,
    leaveMs: options.leaveMs,
    opaque: false,
    modal: true,
    barrier: { ...options.barrier, dismissible: false },
    transition: keyframedTransition({
      targets: (el) => [el.querySelector<HTMLElement>('.zarn-dialog-box'), el.querySelector<HTMLElement>('.zarn-scrim')],
      table: options.table,
    }),
  };
}

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert], [hidden]'),
  );
}

function focus(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

interface DialogLayerProps {
  opener: HTMLElement | null;
  returnFocus?: () => HTMLElement | null;
  children: ComponentChildren;
}

/** Whether the focus can be on el: in the page, and not in a screen that is covered or leaving. */
const usable = (el: Element | null | undefined): el is HTMLElement =>
  !!el && el !== document.body && el.isConnected && !el.closest('[inert]');

function DialogLayer({ opener, returnFocus, children }: DialogLayerProps) {
  const route = useRoute();
  const nav = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  const returned = useRef(false);

  const giveBack = () => {
    if (returned.current) return;
    returned.current = true;
    const active = document.activeElement;
    // Only when the focus is still ours: something else may have taken it meanwhile.
    const ours = !active || active === document.body || (box.current?.contains(active) ?? false);
    if (!ours) return;
    if (usable(opener)) focus(opener);
    // After the page's own answer to the closing button has drawn: only then is its target there.
    const self = box.current;
    setTimeout(() => {
      const a = document.activeElement;
      if (usable(a) && a !== opener && !self?.contains(a)) return;
      const target = returnFocus?.();
      if (usable(target)) focus(target);
      else if (usable(opener)) focus(opener);
      else {
        // The screen the dialog was over has gone (the next level, or home): the new one's first control.
        const first = nav.topElement && focusables(nav.topElement)[0];
        if (first) focus(first);
      }
    }, 0);
  };

  useLayoutEffect(() => {
    const el = box.current!;
    focus(focusables(el)[0] ?? el);

    // Keeps the focus inside while this dialog is the top route.
    const pullBack = (e: FocusEvent) => {
      if (!route.isTop || route.closed) return;
      const target = e.target as Node | null;
      if (target && !el.contains(target)) focus(focusables(el)[0] ?? el);
    };
    document.addEventListener('focusin', pullBack);
    return () => {
      document.removeEventListener('focusin', pullBack);
      giveBack();
    };
  }, []);

  // Closing starts the leave transition; the page below is live again from this render on.
  useLayoutEffect(() => {
    const el = box.current!;
    const title = el.querySelector('[data-dialog-title]');
    if (title?.id) el.setAttribute('aria-labelledby', title.id);
    else el.removeAttribute('aria-labelledby');
    if (route.closed) giveBack();
  });

  const onKeyDown = (e: KeyboardEvent) => {
    // Escape closes the dialog as the system's back action does.
    if (e.key === 'Escape' && route.isTop && !route.closed) {
      e.preventDefault();
      route.close();
      return;
    }
    if (e.key !== 'Tab') return;
    const el = box.current!;
    const items = focusables(el);
    const active = document.activeElement as HTMLElement | null;
    if (items.length === 0) {
      e.preventDefault();
      focus(el);
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const outside = !active || active === el || !el.contains(active);
    if (e.shiftKey && (active === first || outside)) {
      e.preventDefault();
      focus(last);
    } else if (!e.shiftKey && (active === last || outside)) {
      e.preventDefault();
      focus(first);
    }
  };

  return (
    <div class="zarn-dialog-layer">
      <div ref={box} class="zarn-dialog-box" role="dialog" aria-modal="true" tabIndex={-1} onKeyDown={onKeyDown}>
        {children}
      </div>
    </div>
  );
}

/** The dialog's title; the dialog is labelled by it. */
export function DialogTitle({ children }: { children: ComponentChildren }) {
  const id = useId();
  return (
    <h2 id={id} class="zarn-dialog-title" data-dialog-title="">
      {children}
    </h2>
  );
}

export interface DialogPanelProps {
  title?: ComponentChildren;
  /** The buttons, side by side under the content. */
  actions?: ComponentChildren;
  class?: string;
  children?: ComponentChildren;
}

/** The game's dialog look: a dark rounded panel, a centred title, a column of content, the buttons in the middle. */
export function DialogPanel({ title, actions, class: cls, children }: DialogPanelProps) {
  return (
    <div class={cls ? `zarn-dialog-panel ${cls}` : 'zarn-dialog-panel'}>
      {title != null && <DialogTitle>{title}</DialogTitle>}
      <div class="zarn-dialog-content">{children}</div>
      {actions != null && <div class="zarn-dialog-actions">{actions}</div>}
    </div>
  );
}
