// The entry point, the app root and the start-up screen that picks the first real screen.
import { render } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { appLang, dirOf, loadLang, S } from './i18n';
import { buildServices, type AppServices } from './app_services';
import type { AppVersionInfo } from './services/api';
import { warmFonts } from './services/font_warmup';
import { registerServiceWorker } from './services/sw_register';
import { ForceUpdateScreen } from './screens/force_update_screen';
import { HomeScreen } from './screens/home_screen/screen';
import { Navigator, NavigatorView, plainRoute } from './ui/navigator';
import type { Page } from './ui/navigator';
import { whenShown } from './ui/frames';
import { Notifier } from './ui/notifier';
import { Spinner } from './ui/spinner';
import { useNotifier } from './ui/use_notifier';
import './app.css';

/** What start-up waits for, one after the other. */
export interface StartupSteps {
  loadLang: () => Promise<void>;
  initSound: () => Promise<void>;
  loadMeta: () => Promise<void>;
  fetchVersion: () => Promise<AppVersionInfo | null>;
  /** Runs beside fetchVersion; the first screen waits for both. */
  warmFonts?: () => Promise<void>;
  /** Read after loadMeta. */
  appBuild: () => number;
}

export function realSteps(services: AppServices): StartupSteps {
  return {
    loadLang: () => loadLang(services.prefs),
    initSound: () => services.sound.init(),
    loadMeta: () => services.meta.load(),
    fetchVersion: () => services.api.fetchVersion(),
    warmFonts: () => warmFonts(),
    appBuild: () => services.meta.appBuild,
  };
}

export interface StartupPages {
  /** `apk`: the server offers a package, for an installed one to update from. */
  home: (updateAvailable: boolean, apk: boolean) => Page;
  forceUpdate: (info: AppVersionInfo) => Page;
}

export function realPages(services: AppServices): StartupPages {
  return {
    home: (updateAvailable, apk) => <HomeScreen services={services} updateAvailable={updateAvailable} apk={apk} />,
    forceUpdate: (info) => <ForceUpdateScreen info={info} />,
  };
}

/** The start-up sequence of the loading screen, and the screen it hands over to. */
export class BootstrapState extends Notifier {
  loading = true;
  /** Set when the installed build is below the server's minimum. */
  forceUpdate: AppVersionInfo | null = null;
  /** A newer build exists, but this one may still play. */
  updateAvailable = false;
  /** The server has a package to download. */
  apk = false;
  disposed = false;

  constructor(
    private readonly nav: Navigator,
    private readonly steps: StartupSteps,
    private readonly pages: StartupPages,
  ) {
    super();
  }

  async init(): Promise<void> {
    // A preferences store that fails keeps the defaults (Arabic, sound on): better a game than a spinner for ever.
    // Each step in a task of its own: a first use of the store or of the audio costs some milliseconds,
    // and together they would hold the page long enough to count as busy.
    await _attempt(this.steps.loadLang);
    await _nextTask();
    await _attempt(this.steps.initSound);
    await _nextTask();
    await _attempt(this.steps.loadMeta);
    const fonts = _attempt(this.steps.warmFonts ?? (async () => {}));
    const info = await _attempt(this.steps.fetchVersion);
    await fonts;
    if (info) {
      this.apk = info.apk;
      const build = this.steps.appBuild();
      if (build < info.minBuild) this.forceUpdate = info;
      else if (build < info.latestBuild) this.updateAvailable = true;
    }
    if (this.disposed) return;
    this.loading = false;
    this.notifyListeners();
    // The chosen screen takes the base: there is no way back to the loading screen.
    const page = this.forceUpdate ? this.pages.forceUpdate(this.forceUpdate) : this.pages.home(this.updateAvailable, this.apk);
    this.nav.setBase(plainRoute(page));
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }
}

function _nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function _attempt<T>(step: () => Promise<T>): Promise<T | null> {
  try {
    return await step();
  } catch {
    return null;
  }
}

function _Bootstrap({ nav, steps, pages }: { nav: Navigator; steps: StartupSteps; pages: StartupPages }) {
  const [state] = useState(() => new BootstrapState(nav, steps, pages));
  useNotifier(state);
  useEffect(() => {
    void state.init();
    return () => state.dispose();
  }, [state]);
  // A quick start shows the home screen without a flash of the spinner before it.
  return <Spinner label="Zarn" late />;
}

export interface ZarnAppProps {
  navigator: Navigator;
  /** The services the screens are handed. */
  services: AppServices;
  /** Stand-ins for start-up's collaborators (tests). */
  steps?: StartupSteps;
  pages?: StartupPages;
}

/** The root: follows the language everywhere, keeping the one stack of screens and their state. */
export function ZarnApp({ navigator, services, steps, pages }: ZarnAppProps) {
  useState(() => {
    if (navigator.top) return;
    const startup = steps ?? realSteps(services);
    const first = pages ?? realPages(services);
    navigator.setBase(plainRoute(() => <_Bootstrap nav={navigator} steps={startup} pages={first} />));
  });
  useNotifier(appLang);
  const lang = appLang.value;
  // Before paint, so the new direction never shows a frame late.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = lang;
    root.dir = dirOf(lang);
  }, [lang]);
  return _buildApp(lang, navigator);
}

/** The frame of every screen: direction, the night window and the centred column. */
function _buildApp(lang: string, navigator: Navigator) {
  return (
    <div class="zarn-window" lang={lang} dir={dirOf(lang)}>
      <div class="zarn-column">
        <NavigatorView navigator={navigator} titleOf={S.pageTitle} />
      </div>
    </div>
  );
}

export function main(): void {
  const host = document.getElementById('app');
  if (!host) return;
  const services = buildServices();
  render(<ZarnApp navigator={new Navigator()} services={services} />, host);
  registerServiceWorker();
  whenShown(() => {
    setTimeout(() => finishStartPage(document), lateHeadMs);
    // The wins kept from before go out now, and whenever the server answers later.
    services.outbox.watch(services.http, window);
    void services.outbox.flush();
  });
}

/**
 * How long after the first screen the icons and the manifest wait: until the start's own downloads
 * (the later screens) are long done, since the browser fetches them at once.
 */
const lateHeadMs = 5000;

/**
 * A while after the first screen is shown: index.html's icons and manifest, kept in a template by the build,
 * go into the head in place of the empty icon, and its font warm-up text goes.
 */
export function finishStartPage(doc: Document): void {
  doc.querySelector('.zarn-font-warm')?.remove();
  const late = doc.getElementById('zarn-late-head');
  if (!(late instanceof HTMLTemplateElement)) return;
  doc.head.querySelector('link[rel="icon"][href="data:,"]')?.remove();
  doc.head.append(late.content);
  late.remove();
}

if (import.meta.env.MODE !== 'test') main();
