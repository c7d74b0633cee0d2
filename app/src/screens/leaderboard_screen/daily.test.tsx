// The leaderboard's Today chip: the day's list, the player's own row marked.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { appLang } from '../../i18n';
import { serveApi } from '../../test/api_server';
import { Navigator, NavigatorView, plainRoute } from '../../ui/navigator';
import { LeaderboardScreen } from './screen';

let asked: { url: string; player: string | undefined }[] = [];

/**
 * The day's path gets two rows and any other path an empty list, so the request for all levels
 * that the screen sends on opening can't put a row on the page. Rows found later must come from
 * the Today chip.
 */
const local = serveApi((req, res) => {
  asked.push({ url: req.url!, player: req.headers['x-zarn-player'] as string | undefined });
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  const daily = req.url!.startsWith('/api/daily/top');
  res.end(JSON.stringify(daily ? [{ name: 'Amal', score: 1000, difficulty: 10 }, { name: 'Sara', score: 980, difficulty: 10, mine: true }] : []));
});

let nav: Navigator;
beforeEach(() => {
  asked = [];
  localStorage.clear();
  nav = new Navigator();
});
afterEach(() => {
  act(() => cleanup());
  nav.dispose();
  appLang.value = 'ar';
});

it.each([
  ['en', 'Today', 'All', 'You'],
  ['ar', 'اليوم', 'الكل', 'أنت'],
])('puts Today before All and marks the player\'s own row of the day (%s)', async (lang, today, all, you) => {
  appLang.value = lang;
  // Stored as JSON text, quotes included, while the header is expected to carry the bare 32
  // characters. It has to be in place before the tap that asks for the day's list.
  localStorage.setItem('zarn.player_id', JSON.stringify('ab'.repeat(16)));
  nav.setBase(plainRoute(() => <LeaderboardScreen services={local.services()} />));
  render(<NavigatorView navigator={nav} history={false} />);
  const chips = within(screen.getByRole('group')).getAllByRole('button').map((b) => b.textContent);
  expect(chips.slice(0, 2)).toEqual([today, all]);
  act(() => screen.getByRole('button', { name: today }).click());
  const rows = await screen.findAllByRole('listitem');
  // The last request is the one to look at, since the opening one for all levels is recorded
  // before it. The date is matched by shape alone because it changes with the day of the run.
  expect(asked.at(-1)).toEqual({ url: expect.stringMatching(/^\/api\/daily\/top\?limit=50&date=\d{4}-\d{2}-\d{2}$/), player: 'ab'.repeat(16) });
  expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, 'true']);
  expect(within(rows[1]).getByText(you)).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('button', { name: today }).getAttribute('aria-pressed')).toBe('true'));
});
