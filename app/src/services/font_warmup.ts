// The bundled Arabic face is named in the page's font lists only under the root class
// `zarn-arabic-face`. On a repeat visit the worker holds the files, so start-up loads both weights
// beside the version check and sets the class once they are in: the first screen draws with the
// face from its first frame, and nothing moves. A first visit skips this: the files would share a
// slow link with the version check, for a face that would come too late to draw.

const faces = ['400 1em "Noto Sans Arabic"', '700 1em "Noto Sans Arabic"'];
/** An Arabic letter, so the face's range matches. */
const sample = '\u0628';
export const arabicFaceClass = 'zarn-arabic-face';

export interface FontHost {
  fonts?: { load(font: string, text?: string): Promise<unknown[]> };
  /** True when an offline worker serves this page (it holds the files). */
  controlled: boolean;
  /** Puts the face into the font lists. */
  useFace(): void;
}

function _realHost(): FontHost {
  return {
    fonts: typeof document !== 'undefined' ? document.fonts : undefined,
    controlled: typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller,
    useFace: () => document.documentElement.classList.add(arabicFaceClass),
  };
}

/**
 * Loads both weights when the worker has them and then puts the face to use; waits no longer than
 * `capMs` and never rejects. Weights that are late or fail leave the system's Arabic for this visit.
 */
export async function warmFonts(capMs = 300, host: FontHost = _realHost()): Promise<void> {
  const fonts = host.fonts;
  if (!host.controlled || !fonts) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), capMs)));
  const loaded = Promise.all(faces.map((f) => fonts.load(f, sample))).then(
    // A face set that matched nothing answers with no face.
    (sets) => sets.every((s) => s.length > 0),
    () => false,
  );
  const ready = await Promise.race([loaded, late]);
  clearTimeout(timer);
  if (ready) host.useFace();
}
