// The installed version and build number, fixed when the app was built.
import { buildNumberText, versionName } from '../config';

/** The build number text read as a decimal integer; 1 when it is not one (empty, letters, a fraction). */
export function parseBuildNumber(text: string): number {
  if (!/^[0-9]+$/.test(text)) return 1;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 1;
}

/** The installed version and build number; empty and 1 until start-up has loaded them. */
export class AppMeta {
  appVersion = '';
  appBuild = 1;

  async load(): Promise<void> {
    this.appVersion = versionName;
    this.appBuild = parseBuildNumber(buildNumberText);
  }
}
