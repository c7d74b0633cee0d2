// The installed version and build number, fixed when the app was built.
import { buildNumberText, versionName } from '../config';

/** The build number text read as a decimal integer; 1 when it is not one (empty, letters, a fraction). */
export function parseBuildNumber(text: string): number {
  if (!/^[0-9]+$/.test(text)) return 1;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 1;
}

export class AppMeta {
  static appVersion = '';
  static appBuild = 1;

  private constructor() {}

  static async load(): Promise<void> {
    AppMeta.appVersion = versionName;
    AppMeta.appBuild = parseBuildNumber(buildNumberText);
  }
}
