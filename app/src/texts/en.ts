// Every text the player reads in English. The Arabic table has the same entries (its type is this
// table's); S and DailyTexts read whichever table is in force.
import type { ConnectionPair } from '../models';

const leaderboard = 'Leaderboard';

export const en = {
  /** The language's own name, on the language toggle. */
  langName: 'EN',
  dir: 'ltr' as 'ltr' | 'rtl',

  title: 'Zarn',
  tagline: 'Link the cards that share a strong connection',
  playerName: 'Player name',
  level: 'Level',
  play: 'Play',
  allShown: 'All cards shown (reasoning only)',
  allHidden: 'All cards hidden (memory only)',
  updateBanner: '⬆️ Update available — tap to update',
  updateTitle: 'Update available',
  updateNow: 'Update now',
  defaultName: 'Player',
  moves: 'Moves',
  pairsLabel: 'Pairs',
  errorsLabel: 'Errors',
  prompt: 'Pick two cards with a strong link',
  noLink: '❌ No connection',
  newRecord: '⭐ New record!',
  allDone: '🏆 You cleared every level!',
  nextLevel: 'Next level →',
  retry: 'Play again',
  menu: 'Menu',
  failTitle: '😵 Out of tries',
  failBody: 'You reached 5 errors.',
  retryBtn: 'Retry',
  leaderboard: '🏆 ' + leaderboard,
  leaderboardName: leaderboard,
  all: 'All',
  noResults: 'No scores yet',
  unreachable: "Couldn't reach the server. Check your connection and try again.",
  updating: 'Updating…',
  back: 'Back',
  restart: 'Restart',
  loading: 'Loading',
  muteSound: 'Mute sound',
  soundTooltip: 'sound',
  language: 'Language',
  hiddenCard: 'Hidden card',
  gameTitle: (level: number) => 'Zarn — Level ' + String(level),
  shownOf: (count: number) => String(count) + ' of 16 cards shown',
  version: (version: string, build: number) => 'Version ' + version + ' · build ' + String(build),
  updateBody: (version: string) => 'Version ' + version + ' is out. Update to keep playing.',
  score: (score: number) => 'Score: ' + String(score),
  best: (best: number) => 'Your best: ' + String(best),
  rank: (rank: number) => 'World rank: #' + String(rank),
  levelN: (level: number) => 'Level ' + String(level),
  levelCleared: (level: number) => 'Level ' + String(level) + ' cleared',
  lockedLevel: (name: string) => `${name} (locked)`,
  matchedCard: (face: string) => `${face}, matched`,
  /** The page's title on a screen whose heading doesn't name the game. */
  pageTitle: (screen: string) => screen + ' — Zarn',
  /** A wrong guess as a screen reader hears it: the line, both cards, the errors so far ("2/5"). */
  wrongGuess: (first: string, second: string, errors: string) => '❌ No connection — ' + first + ', ' + second + ' — ' + errors,
  greetings: ['Well done!', 'Excellent!', 'Awesome!', 'Great work!', 'Champion!'] as readonly string[],

  // A pair's words: its labels and the sentence that links them.
  labelA: (p: ConnectionPair) => p.labelAEn,
  labelB: (p: ConnectionPair) => p.labelBEn,
  relation: (p: ConnectionPair) => p.relationEn,

  // The daily challenge.
  dailyTitle: 'Daily challenge',
  dailyGameTitle: 'Zarn — Daily challenge',
  dailyLine: (level: number) => 'Level ' + String(level) + ' — the same board for everyone',
  dailyPlayed: '✓ Played today — replay for practice',
  dailyInProgress: '▶ Still in play — carry on where you left off',
  practice: '🔁 Practice round — not scored',
  dailyCleared: "You cleared today's challenge",
  dailyRank: (rank: number) => "Today's rank: #" + String(rank),
  dailyAlready: 'Your score for today is already recorded',
  resultWaiting: 'Your result is saved on this device and will be sent once the server can be reached',
  today: 'Today',
  you: 'You',
  share: 'Share',
  copied: '✓ Result copied',
  shareFailed: "Couldn't share",
  shareHead: (date: string, level: number) => 'Zarn — Daily challenge ' + date + ' · Level ' + String(level),
  streak: (days: number) => (days === 1 ? '1 day in a row' : String(days) + ' days in a row'),
};

export type TextTable = typeof en;
