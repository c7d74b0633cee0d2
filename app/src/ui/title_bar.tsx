// The bar at the top of a pushed screen: back action at the start, title, actions at the end.
// Its layout follows the reading direction; the back arrow points to where the reader came from.
import type { ComponentChildren } from 'preact';
import { useNavigator, useRoute } from './navigator';
import './title_bar.css';

export interface TitleBarProps {
  title: ComponentChildren;
  /** Shown at the end of the bar (for example the game's restart action). */
  actions?: ComponentChildren;
  /** Whether to offer the back action; a screen at the bottom of the stack has none. */
  back?: boolean;
  /** The back action's name, in the screen's language. */
  backLabel: string;
}

export function TitleBar({ title, actions, back = true, backLabel }: TitleBarProps) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <header class="zarn-titlebar">
      {back && (
        <IconButton
          label={backLabel}
          onClick={() => {
            if (route.isTop) nav.pop();
          }}
        >
          <svg class="zarn-titlebar__back" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </IconButton>
      )}
      <h1 class="zarn-titlebar__title">{title}</h1>
      {actions && <div class="zarn-titlebar__actions">{actions}</div>}
    </header>
  );
}

export interface IconButtonProps {
  /** The accessible name, also shown as the tooltip unless `tooltip` is given. */
  label: string;
  tooltip?: string;
  onClick: () => void;
  children: ComponentChildren;
  pressed?: boolean;
}

export function IconButton({ label, tooltip, onClick, children, pressed }: IconButtonProps) {
  return (
    <button
      type="button"
      class="zarn-iconbutton"
      aria-label={label}
      title={tooltip ?? label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The refresh glyph used by the game's restart action. */
export function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M17.65 6.35A7.958 7.958 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A5.99 5.99 0 0 1 12 18a6 6 0 1 1 0-12c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
        fill="currentColor"
      />
    </svg>
  );
}
