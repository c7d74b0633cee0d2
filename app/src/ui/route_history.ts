// The browser's history as the stack's back action: one history entry per route above the base, so
// that the back action (Android's back gesture) closes the top route, dialogs included.

const DEPTH_KEY = 'zarnDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

/** What the history follows: how many routes are open above the base, and closing the top one. */
export interface HistoryStack {
  depth(): number;
  closeTop(): void;
}

export class RouteHistory {
  /** Our entries above the first one, as the history holds them now. */
  private histDepth = 0;
  /** Popstates our own history.go() calls are still to produce. */
  private expectedPops = 0;
  /** The top entry stands for a route put in place of another: it is written again. */
  private restamp = false;
  private readonly onPopState = (e: PopStateEvent) => this.popState(e.state);

  constructor(
    private readonly win: Window,
    private readonly stack: HistoryStack,
  ) {
    win.history.replaceState({ [DEPTH_KEY]: 0 }, '');
    win.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  detach(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  /** The top route was put in place of another: its entry is rewritten at the next sync. */
  replaced(): void {
    this.restamp = true;
  }

  /**
   * Brings the history to one entry per open route. A back we asked for arrives later as a
   * popstate; until it has, nothing else is written, since a pushState in between would cancel or
   * misplace the pending traversal.
   */
  sync(): void {
    if (this.expectedPops > 0) return;
    const { history } = this.win;
    const depth = this.stack.depth();
    if (this.histDepth > depth) {
      this.expectedPops++;
      history.go(depth - this.histDepth);
      return;
    }
    while (this.histDepth < depth) {
      this.histDepth++;
      history.pushState({ [DEPTH_KEY]: this.histDepth }, '');
      this.restamp = false;
    }
    if (this.restamp) {
      this.restamp = false;
      history.replaceState({ [DEPTH_KEY]: depth }, '');
    }
  }

  private popState(state: unknown): void {
    this.histDepth = depthOf(state);
    if (this.expectedPops > 0) {
      this.expectedPops--;
    } else {
      // The player went back (or forward): close what the history no longer holds.
      let extra = this.stack.depth() - this.histDepth;
      while (extra-- > 0) this.stack.closeTop();
    }
    this.sync();
  }
}
