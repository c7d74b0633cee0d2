// A part of a view drawn a frame behind the state it follows (see frames.ts for why).
import { Component, type ComponentChildren } from 'preact';
import { afterNextFrame } from './frames';
import type { Notifier } from './notifier';

interface LaterProps {
  /** Each notification redraws the part once the next frame is drawn. */
  follows: Notifier;
  /** Reads what it shows from live state, so a late redraw shows the latest. */
  render: () => ComponentChildren;
  /** Changes the part must show in the same frame as the rest (a language, a motion setting). */
  keys: readonly unknown[];
}

/** Draws `render()` a frame behind `follows`; the screen's own redraws pass it by. */
export class Later extends Component<LaterProps> {
  private cancel: (() => void) | null = null;

  private readonly changed = (): void => {
    this.cancel ??= afterNextFrame(() => {
      this.cancel = null;
      this.forceUpdate();
    });
  };

  override componentDidMount(): void {
    this.props.follows.addListener(this.changed);
  }

  override componentWillUnmount(): void {
    this.props.follows.removeListener(this.changed);
    this.cancel?.();
    this.cancel = null;
  }

  override shouldComponentUpdate(next: LaterProps): boolean {
    return next.keys.length !== this.props.keys.length || next.keys.some((k, i) => k !== this.props.keys[i]);
  }

  override render(): ComponentChildren {
    return this.props.render();
  }
}
