// Feedback cues: a haptic pulse and a sound, fired together and never waited for.
import { Haptics } from './haptics';
import { SoundService } from './sound_service';

export class Juice {
  private constructor() {}

  static tap(): void {
    Haptics.selectionClick();
    SoundService.play('tap');
  }

  static match(): void {
    Haptics.lightImpact();
    SoundService.play('match');
  }

  static wrong(): void {
    Haptics.mediumImpact();
    SoundService.play('wrong');
  }

  static win(): void {
    Haptics.heavyImpact();
    SoundService.play('win');
  }
}
