// What "update" does: a web build fetches its new version in place; only an installed package, where
// the server offers one, goes to the download.
import { serverUrl } from '../config';
import { Notifier } from '../ui/notifier';
import { openExternal } from './external_links';
import { updateInPlace } from './sw_register';

export const downloadPath = '/download/zrn-latest.apk';

export type UpdateStatus = 'idle' | 'updating' | 'failed';

export interface UpdateDeps {
  /** The server has a package at the download address (the version reply's "apk"). */
  apk: boolean;
  /** True for a page served over the web; false inside an installed package's shell. */
  webBuild?: () => boolean;
  updateInPlace?: () => Promise<void>;
  openExternal?: (url: string) => void;
}

/** A page from http(s) is the web build, whatever else it may be installed as. */
export function isWebBuild(): boolean {
  return typeof location !== 'undefined' && (location.protocol === 'https:' || location.protocol === 'http:');
}

/** The update of the banner and the blocking screen, and how far it has got. */
export class AppUpdate extends Notifier {
  status: UpdateStatus = 'idle';
  private readonly deps: Required<UpdateDeps>;

  constructor(deps: UpdateDeps) {
    super();
    this.deps = { webBuild: isWebBuild, updateInPlace: () => updateInPlace(), openExternal, ...deps };
  }

  async run(): Promise<void> {
    if (this.status === 'updating') return;
    const { apk, webBuild } = this.deps;
    if (apk && !webBuild()) {
      this.deps.openExternal(serverUrl(downloadPath));
      return;
    }
    this.status = 'updating';
    this.notifyListeners();
    try {
      await this.deps.updateInPlace(); // the page reloads onto the new version
    } catch {
      // Out of reach: say so, and the button tries again.
      this.status = 'failed';
      this.notifyListeners();
    }
  }
}
