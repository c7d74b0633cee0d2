/*
 * Draws the leaderboard inside a navigator and drives it with clicks and made-up touches, while a
 * real local server answers from the variables `rows` and `status`. The server also records the
 * query of each request, so a test can check what was asked as well as what was drawn. Both
 * variables are read when a request arrives, so a test sets them before the `show()`, click or
 * pull that sends it. They start afresh before each test, with the language set to English.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLang } from '../../i18n';
import { serveApi } from '../../test/api_server';
import { Navigator, NavigatorView, plainRoute } from '../../ui/navigator';
import { LeaderboardScreen } from './screen';

// A real server: each request's query is recorded and answered from `rows`.
let queries: string[] = [];
let rows: unknown[] = [];
let status = 200;

/**
 * The query string alone is kept, which is enough to tell the filters apart: `?limit=50` is all
 * levels, `?limit=50&difficulty=3` is level 3. The rows go out under a failing status too.
 */
const local = serveApi((req, res) => {
  queries.push(new URL(req.url!, 'http://x').search);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(rows));
});

let nav: Navigator;
beforeEach(() => {
  queries = [];
  rows = [];
  status = 200;
  appLang.value = 'en';
  nav = new Navigator();
});
afterEach(() => {
  act(() => cleanup());
  nav.dispose();
});

function show() {
  nav.setBase(plainRoute(() => <LeaderboardScreen services={local.services()} />));
  return render(<NavigatorView navigator={nav} history={false} />);
}

/**
 * Returns a list, so comparing it with one label also proves that no second chip is marked as
 * chosen.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

/** A finger drag well past the threshold, once the area listens (its effect styles the indicator). */
async function pull() {
  await waitFor(() => expect(document.querySelector<HTMLElement>('.zarn-ptr-indicator')?.style.opacity).toBe('0'));
  const area = document.querySelector('.zarn-ptr-scroll')!;
  for (const [type, ys] of [['touchstart', [100]], ['touchmove', [260]], ['touchend', []]] as const) {
    // A plain Event has no `touches`, so the list is defined on it by hand, with `clientY` alone.
    // The finger goes from 100 to 260, a drag of 160 pixels, and the list is empty at the end
    // because no finger is left on the screen.
    const e = new Event(type, { bubbles: true });
    Object.defineProperty(e, 'touches', { value: ys.map((clientY) => ({ clientY })) });
    act(() => void area.dispatchEvent(e));
  }
}

describe('LeaderboardScreen', () => {
  it('opens on all levels, then asks per chip, and again on the chip already chosen', async () => {
    show();
    await screen.findByText('No scores yet');
    expect(queries).toEqual(['?limit=50']);
    expect(pressed()).toEqual(['All']);

    fireEvent.click(screen.getByRole('button', { name: 'Level 3' }));
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(pressed()).toEqual(['Level 3']);
    fireEvent.click(screen.getByRole('button', { name: 'Level 3' }));
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(queries).toHaveLength(4));
    // Four requests for three clicks: the opening one, cut off here by the slice, then one for
    // each click. The second click on Level 3 shows that a chip already chosen isn't skipped.
    expect(queries.slice(1)).toEqual(['?limit=50&difficulty=3', '?limit=50&difficulty=3', '?limit=50']);
  });

  it('ranks with medals, then digits; the level line is each entry\'s own; the score in digits', async () => {
    rows = [
      { name: 'Mona', score: 1000, difficulty: 10 },
      { name: 'Omar', score: 950, difficulty: 2 },
      { name: 'Sara', score: 900, difficulty: 7 },
      { name: 'Ali', score: 850, difficulty: 1 },
    ];
    show();
    const items = await screen.findAllByRole('listitem');
    const cells = items.map((li) => [
      li.querySelector('.board__rank')!.textContent,
      li.querySelector('.board__name')!.textContent,
      li.querySelector('.board__level')!.textContent,
      li.querySelector('.board__score')!.textContent,
    ]);
    expect(cells).toEqual([
      ['🥇', 'Mona', 'Level 10', '1000'],
      ['🥈', 'Omar', 'Level 2', '950'],
      ['🥉', 'Sara', 'Level 7', '900'],
      ['4', 'Ali', 'Level 1', '850'],
    ]);
  });

  it('shows a hostile name as isolated plain text', async () => {
    // U+202E turns the text after it right to left. Finding the whole string in the `bdi` shows
    // that the tag stayed text and that the mark sits inside the isolated element.
    const name = '<img src=x onerror=alert(1)>\u202Eevil';
    rows = [{ name, score: 500, difficulty: 1 }];
    show();
    const item = await screen.findByRole('listitem');
    const bdi = item.querySelector('bdi')!;
    expect(bdi.textContent).toBe(name);
    expect(item.querySelector('img')).toBeNull();
  });

  it('the empty state reloads when pulled; the list does too', async () => {
    show();
    await screen.findByText('No scores yet');
    await pull();
    await waitFor(() => expect(queries).toEqual(['?limit=50', '?limit=50']));

    // Set before the click, as the click sends the third request and that one must already find a
    // row. The pull then sends the fourth, which is `queries[3]`, and it must keep the level
    // chosen.
    rows = [{ name: 'Mona', score: 1000, difficulty: 1 }];
    fireEvent.click(screen.getByRole('button', { name: 'Level 1' }));
    await screen.findByRole('listitem');
    await pull();
    await waitFor(() => expect(queries).toHaveLength(4));
    expect(queries[3]).toBe('?limit=50&difficulty=1');
  });

  it.each([
    ['en', "Couldn't reach the server. Check your connection and try again.", 'Retry'],
    ['ar', 'تعذّر الوصول إلى الخادم. تحقّق من اتصالك وحاول مجددًا.', 'إعادة المحاولة'],
  ])('in %s, a failed request says the server was out of reach, not that there are no scores; both ways of trying again ask again', async (lang, text, retry) => {
    appLang.value = lang;
    // The body is still an empty JSON list under the 503, so a screen that went by the body alone
    // would say there are no scores.
    status = 503;
    show();
    await screen.findByText(text);
    expect(screen.queryByText(lang === 'en' ? 'No scores yet' : 'لا توجد نتائج بعد')).toBeNull();
    await pull();
    await waitFor(() => expect(queries).toHaveLength(2));
    // Waits until the second failure is drawn before the status turns to 200; the Retry button
    // pressed next then belongs to that failure and accounts for the third request.
    await screen.findByText(text);

    status = 200;
    fireEvent.click(await screen.findByRole('button', { name: retry }));
    await screen.findByText(lang === 'en' ? 'No scores yet' : 'لا توجد نتائج بعد');
    expect(queries).toEqual(['?limit=50', '?limit=50', '?limit=50']);
  });

  it('the waiting state is a spinner with nothing to pull', () => {
    // Nothing is awaited between drawing and checking, so the server's answer can't have been
    // handled yet and the list is still loading.
    show();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.querySelector('.zarn-ptr-scroll')).toBeNull();
  });

  it('is drawn in the current language', async () => {
    appLang.value = 'ar';
    rows = [{ name: 'منى', score: 700, difficulty: 4 }];
    show();
    const item = await screen.findByRole('listitem');
    expect(within(item).getByText('المستوى 4')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('🏆 أفضل النتائج');
    expect(pressed()).toEqual(['الكل']);
  });
});
