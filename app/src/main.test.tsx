/*
 * Drives start-up and the app root in a test DOM, with the real services talking to a small local
 * HTTP server. Most cases render ZarnApp with stub pages whose text tells which screen was chosen
 * and with what flags; two run BootstrapState directly, to see the order of its steps and its
 * disposal. Language, mute switch and storage are shared by the whole module and are reset before
 * each case. Importing main.tsx starts nothing here, because it calls main() only outside test
 * mode.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { createServer } from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import { useState } from 'preact/hooks';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appLang, S, setLang } from './i18n';
import { buildServices, type AppServices } from './app_services';
import { BootstrapState, finishStartPage, realSteps, ZarnApp } from './main';
import type { StartupPages, StartupSteps } from './main';
import type { AppVersionInfo } from './services/api';
import { Preferences } from './services/preferences';
import { SoundService } from './services/sound_service';
import { Navigator, plainRoute } from './ui/navigator';

// The version check goes to a real local server; `reply` is what it answers (null: it refuses to answer).
let server: Server;
let reply: string | null = null;
let base = '';
/** The app's services, pointed at the local server (or at nothing). */
let services: AppServices;

beforeAll(async () => {
  server = createServer((req, res) => {
    // reply is read at each request, so a case sets it before rendering. Any other path gets the
    // 503 as well.
    if (reply === null || req.url !== '/api/app-version') {
      res.writeHead(503).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(reply);
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
});

let nav: Navigator;
beforeEach(() => {
  localStorage.clear();
  appLang.value = 'ar';
  SoundService.muted = false;
  // Built anew for each case, since one of them swaps in services that point elsewhere.
  services = buildServices({ http: { url: (path) => base + path } });
  reply = null;
  // ZarnApp sets its loading screen only on a navigator with no top screen, so a reused one would
  // skip start-up.
  nav = new Navigator();
});
afterEach(() => {
  // The tree is unmounted before the navigator it displays is disposed.
  act(() => cleanup());
  nav.dispose();
});

/** Pages that say what start-up chose, instead of the real screens. */
const pages: StartupPages = {
  home: (updateAvailable, apk) => () => <p>{(updateAvailable ? 'home with banner' : 'home') + (apk ? ' and a package' : '')}</p>,
  forceUpdate: (info: AppVersionInfo) => () => <p>{`blocked by ${info.minBuild}`}</p>,
};

/** The real start-up, with the installed build fixed at 5. */
const build5 = (): StartupSteps => ({ ...realSteps(services), appBuild: () => 5 });

describe('start-up', () => {
  it.each([
    ['minBuild 6', { latestVersion: '2.0.0', latestBuild: 6, minBuild: 6 }, 'blocked by 6'],
    ['minBuild 5, latestBuild 6', { latestVersion: '2.0.0', latestBuild: 6, minBuild: 5 }, 'home with banner'],
    ['latestBuild 5', { latestVersion: '1.0.0', latestBuild: 5, minBuild: 1 }, 'home'],
    ['a reply without builds', { latestVersion: '1.0.0' }, 'home'],
    // the server's word on a package reaches the banner's update
    ['latestBuild 6 with a package', { latestVersion: '2.0.0', latestBuild: 6, minBuild: 1, apk: true }, 'home with banner and a package'],
  ])('build 5 against %s', async (_, version, shown) => {
    // The minimum is checked first: with build 5, minBuild 6 blocks (5 < 6) although latestBuild 6
    // would also call for the banner. With minBuild 5 the first test fails (5 < 5), and 5 < 6
    // against latestBuild gives the banner. latestBuild 5 gives neither.
    reply = JSON.stringify(version);
    render(<ZarnApp navigator={nav} services={services} steps={build5()} pages={pages} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The whole text has to match, or "home" would also accept "home with banner".
    expect(await screen.findByText(shown, { exact: true })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a server that answers 503', () => void (reply = null)],
    ['no server at all', () => void (services = buildServices({ http: { url: (path) => 'http://127.0.0.1:9' + path } }))],
  ])('%s: home without the banner', async (_, arrange) => {
    // Must run before build5() is called below, because one case replaces services and the steps
    // are made from whatever it holds then.
    arrange();
    render(<ZarnApp navigator={nav} services={services} steps={build5()} pages={pages} />);
    // Start-up turns a failed step into null, and without version info both the block and the
    // banner stay off.
    expect(await screen.findByText('home', { exact: true })).toBeTruthy();
  });

  it('restores the stored language and sound switch before the first screen', async () => {
    await Preferences.setString('lang', 'en');
    await Preferences.setBool('muted', true);
    render(<ZarnApp navigator={nav} services={services} steps={build5()} pages={pages} />);
    await screen.findByText('home', { exact: true });
    // Home is set only after the language and sound steps have been awaited, so both values can be
    // checked as soon as it shows.
    expect(appLang.value).toBe('en');
    expect(SoundService.muted).toBe(true);
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('runs its steps one after the other and goes on past a failing store', async () => {
    const order: string[] = [];
    // Logs both ends of a 5 ms wait, so two overlapping steps would show up as interleaved
    // entries. A failing step throws only after its end is logged.
    const step = (name: string, fail = false) => async () => {
      order.push(`${name} start`);
      await new Promise((r) => setTimeout(r, 5));
      order.push(`${name} end`);
      if (fail) throw new Error(`${name} failed`);
    };
    const steps: StartupSteps = {
      loadLang: step('lang', true),
      initSound: step('sound', true),
      loadMeta: step('meta'),
      fetchVersion: async () => {
        await step('version')();
        // No version info, so the sequence ends on the home page.
        return null;
      },
      // Slower than the version check and failing: the first screen still waits for it, then comes.
      warmFonts: async () => {
        order.push('fonts start');
        await new Promise((r) => setTimeout(r, 20));
        order.push('fonts end');
        throw new Error('fonts failed');
      },
      appBuild: () => 1,
    };
    const state = new BootstrapState(nav, steps, pages);
    await state.init();
    // Fonts start before the version check because init calls that step without awaiting it yet.
    // The check ends after about 5 ms, the fonts after about 20, and only then does init go on.
    expect(order).toEqual([
      'lang start',
      'lang end',
      'sound start',
      'sound end',
      'meta start',
      'meta end',
      'fonts start',
      'version start',
      'version end',
      'fonts end',
    ]);
    expect(state.loading).toBe(false);
    // The failed language step assigned nothing, so the default remains.
    expect(appLang.value).toBe('ar');
    expect(nav.top).not.toBeNull();
  });

  it('a loading screen that is gone by the end shows nothing', async () => {
    reply = JSON.stringify({ latestVersion: '2.0.0', latestBuild: 6, minBuild: 6 });
    const state = new BootstrapState(nav, build5(), pages);
    const running = state.init();
    // init is already waiting on its first step here. Disposing does not stop the sequence: it
    // runs to the end, then sees the flag before it touches loading or the navigator. The reply
    // would otherwise have put up the blocking page.
    state.dispose();
    await running;
    expect(nav.top).toBeNull();
    expect(state.loading).toBe(true);
  });
});

/** A screen with state of its own, to see that a rebuild keeps it. */
function Counter() {
  // The count lives only in this component, so a remount would show as a return to 0.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${S.level} ${n}`}
    </button>
  );
}

describe('ZarnApp', () => {
  it('a language switch flips the direction at once and keeps the open screens and their state', async () => {
    render(<ZarnApp navigator={nav} services={services} steps={build5()} pages={pages} />);
    await screen.findByText('home', { exact: true });
    // A screen without a heading is named by the game, in the page's language.
    expect([document.documentElement.lang, document.documentElement.dir, document.title]).toEqual(['ar', 'rtl', 'زرن']);

    act(() => void nav.push(plainRoute(() => <Counter />)));
    fireEvent.click(screen.getByRole('button', { name: 'المستوى 0' }));
    // Finding the button under the name with 1 proves the first click was rendered; this one takes
    // the count to 2.
    fireEvent.click(screen.getByRole('button', { name: 'المستوى 1' }));

    // void keeps setLang's promise from act, which would otherwise treat the callback as
    // asynchronous and flush later. The checks below rely on the new language being rendered
    // already.
    act(() => void setLang('en', Preferences));
    expect([document.documentElement.lang, document.documentElement.dir, document.title]).toEqual(['en', 'ltr', 'Zarn']);
    // New word, old count: the same instance was drawn again in English.
    expect(screen.getByRole('button', { name: 'Level 2' })).toBeTruthy();
    expect(nav.depth).toBe(1);
    expect(screen.queryByRole('progressbar')).toBeNull(); // start-up did not run again
    // The write was started above without being awaited, so it gets a turn before the store is
    // read.
    await Promise.resolve();
    expect(await Preferences.getString('lang')).toBe('en');
  });
});

describe('the start page after the first screen', () => {
  it('puts the kept icons and manifest in place of the empty icon, and drops the warm-up text', () => {
    // A separate document, so the page the other cases render into is left alone.
    const doc = document.implementation.createHTMLDocument('Zarn');
    // A template's content sits in a fragment of its own, so its links are not found in the head
    // until they are moved there.
    doc.head.innerHTML =
      '<link rel="icon" href="data:," /><template id="zarn-late-head"><link rel="icon" href="/icons/favicon-48.png" /><link rel="manifest" href="/manifest.webmanifest"></template>';
    doc.body.innerHTML = '<div id="app"></div><div class="zarn-font-warm" aria-hidden="true">زرن</div>';
    finishStartPage(doc);
    // getAttribute gives the address as written, while the href property would resolve it against
    // the document's base.
    const links = [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
    expect(links).toEqual(['icon /icons/favicon-48.png', 'manifest /manifest.webmanifest']);
    expect([doc.getElementById('zarn-late-head'), doc.querySelector('.zarn-font-warm')]).toEqual([null, null]);
    finishStartPage(doc); // a second call, or a page built without them, changes nothing
    // The template is gone after the first call, so the second returns before appending anything.
    expect(doc.head.querySelectorAll('link')).toHaveLength(2);
  });
});
