// Haptic pulses through the Vibration API where the browser has it (Android Chrome);
// elsewhere (iOS Safari, desktop) a pulse is simply nothing.

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

const PULSE_MS: Record<HapticKind, number> = {
  selection: 5,
  light: 10,
  medium: 20,
  heavy: 35,
};

/** Starts a pulse and returns at once; never throws. */
export function pulse(kind: HapticKind): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (p: number) => boolean; userActivation?: { hasBeenActive: boolean } }) | undefined;
    if (typeof nav?.vibrate !== 'function') return;
    // Before the player's first touch or key the browser refuses, and logs an error for each call.
    if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
    nav.vibrate(PULSE_MS[kind]);
  } catch {
    // A refused vibration (no user activation yet, blocked by policy) costs nothing.
  }
}

export const Haptics = {
  selectionClick: (): void => pulse('selection'),
  lightImpact: (): void => pulse('light'),
  mediumImpact: (): void => pulse('medium'),
  heavyImpact: (): void => pulse('heavy'),
};
