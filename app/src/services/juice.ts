// Feedback cues: a haptic pulse and a sound, fired together and never waited for.
import { Haptics } from './haptics';
import { SoundService, type SoundName } from './sound_service';

/** The four cues, as the game and its screens fire them. */
export interface Cues {
  tap(): void;
  match(): void;
  wrong(): void;
  win(): void;
}

/** Whatever plays the cues' sounds and pulses: the sound service and the haptics by default. */
export interface CueOutputs {
  play(name: SoundName): void;
  haptics: Pick<typeof Haptics, 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact'>;
}

const _platform: CueOutputs = { play: (name) => SoundService.play(name), haptics: Haptics };

export class Juice implements Cues {
  constructor(private readonly out: CueOutputs = _platform) {}

  tap(): void {
    this.out.haptics.selectionClick();
    this.out.play('tap');
  }

  match(): void {
    this.out.haptics.lightImpact();
    this.out.play('match');
  }

  wrong(): void {
    this.out.haptics.mediumImpact();
    this.out.play('wrong');
  }

  win(): void {
    this.out.haptics.heavyImpact();
    this.out.play('win');
  }
}

/** Cues that do nothing: a controller made without the screen's (tests, a bench). */
export const silentCues: Cues = { tap() {}, match() {}, wrong() {}, win() {} };
