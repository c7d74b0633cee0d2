// The start screen: name, level, Play, the leaderboard, and the language and sound switches.
import { levelCount } from '@zarn/rules';
import { DailyTexts } from '../../daily_texts';
import { useEffect, useState } from 'preact/hooks';
import { appLang, languages, S, setLang } from '../../i18n';
import { useNavigator } from '../../ui/navigator';
import { useNotifier } from '../../ui/use_notifier';
import { IconButton } from '../../ui/title_bar';
import { whenShown } from '../../ui/frames';
import { gameScreenModule, leaderboardModule, preloadScreens } from '../later_screens';
import { homeDaily, HomeScreenState } from './state';
import type { HomeDeps } from './state';
import type { AppUpdate } from '../../services/app_update';
import type { AppServices } from '../../app_services';
import './home_screen.css';

/**
 * Only `services` and `updateAvailable` must be given. `deps` leaves out `nav` because the
 * component takes the navigator from its hook.
 */
export interface HomeScreenProps {
  /** The app's services, handed on to the screens this one opens. */
  services: AppServices;
  /**
   * While false, the banner is not drawn, so nothing on the screen can call `downloadUpdate()`,
   * whatever `apk` says.
   */
  updateAvailable: boolean;
  /** The server has a package to download (only an installed package updates from it). */
  apk?: boolean;
  /** Replaces collaborators (tests); the real ones otherwise. */
  deps?: Partial<Omit<HomeDeps, 'nav'>>;
}

/**
 * Draws from a `HomeScreenState` and sends every tap back to it; the component keeps no other
 * state of its own. Loaded values reach the page by the state changing its fields and then
 * notifying.
 */
export function HomeScreen({ services, updateAvailable, apk = false, deps }: HomeScreenProps) {
  const nav = useNavigator();
  // The initializer runs once per mount, so the state keeps the `services`, `apk` and `deps` of
  // the first draw; later values of these props do not reach it. `deps` is spread after the
  // defaults to override them, and `update` comes last so that a partial override still keeps
  // `apk`.
  const [state] = useState(
    () =>
      new HomeScreenState({
        nav,
        // The module is asked for at the tap, not at mount. If loading rejects, the state's
        // `open()` catches it and opens nothing, so a later tap calls this again.
        gamePage: async (difficulty) => {
          const { GameScreen, levelMode } = await gameScreenModule();
          return <GameScreen services={services} mode={levelMode(services, difficulty)} />;
        },
        leaderboardPage: async () => {
          const { LeaderboardScreen } = await leaderboardModule();
          return <LeaderboardScreen services={services} />;
        },
        // The state passes today's level to this callback, but it is ignored here: `dailyMode`
        // gets only the services.
        dailyPage: async () => {
          const { GameScreen, dailyMode } = await gameScreenModule();
          return <GameScreen services={services} mode={dailyMode(services)} />;
        },
        store: services.store,
        sound: services.sound,
        daily: homeDaily(services.attempts, services.dailyRecord),
        now: services.now,
        // Writes the choice through the app's own preferences; without this the state would fall
        // back to the global `Preferences`.
        setLang: (code) => setLang(code, services.prefs),
        ...deps,
        update: { apk, ...deps?.update },
      }),
  );
  // The state's fields are plain properties, so changing one draws nothing until its listeners are
  // notified.
  useNotifier(state);
  useEffect(() => {
    // Starts the reads without waiting, so the first draw shows the defaults: level 1, an empty
    // name and no streak.
    state.start();
    // The screens behind its buttons, once this one is drawn, so that a tap finds them loaded
    // (pages brought by a test load nothing).
    const cancel = deps?.gamePage ? () => {} : whenShown(preloadScreens);
    // Disposing makes reads and page loads still under way end without changing the state or
    // opening a screen.
    return () => {
      cancel();
      state.dispose();
    };
  }, [state]);

  // Levels count from 1 while the index counts from 0, so the list runs from 1 to `levelCount`
  // inclusive.
  const levels = Array.from({ length: levelCount }, (_, i) => i + 1);
  return (
    <main class="home">
      <div class="home__top">
        <LangToggle state={state} />
        {/* Named for what pressing it does, in the page's language: pressed means muted. */}
        <IconButton
          label={S.muteSound}
          tooltip={S.soundTooltip}
          pressed={state.muted}
          onClick={() => void state.toggleSound()}
        >
          <span aria-hidden="true">{state.muted ? '🔇' : '🔊'}</span>
        </IconButton>
      </div>

      <div class="home__scroll">
        <div class="home__column">
          {/* Three groups: side by side on a screen on its side, one column otherwise (home_screen.css). */}
          <div class="home__group home__group--brand">
            <div class="home__logo" aria-hidden="true">
              🔗
            </div>
            <h1 class="home__title">{S.title}</h1>
            <p class="home__tagline">{S.tagline}</p>

            {updateAvailable && <_UpdateBanner update={state.appUpdate} onTap={() => state.downloadUpdate()} />}

            <input
              class="home__name"
              type="text"
              value={state.name}
              placeholder={S.playerName}
              aria-label={S.playerName}
              autocomplete="nickname"
              enterKeyHint="done"
              onInput={(e) => {
                // The limit counts characters as the server does, not the UTF-16 units of maxLength.
                const field = e.currentTarget;
                // When the name is already at its limit, one more character leaves `state.name`
                // unchanged, so no listener is notified and no redraw would take the extra
                // character out. The field is therefore corrected by hand, and only when the text
                // differs, since assigning a value can move the caret.
                const kept = state.setName(field.value);
                if (kept !== field.value) field.value = kept;
              }}
            />
          </div>

          <section class="home__card" aria-label={S.level}>
            <div class="home__card-head">
              <span>{S.level}</span>
              <span class="home__card-count">{`${state.level} / ${levelCount}`}</span>
            </div>
            <div class="home__chips">
              {levels.map((n) => (
                <LevelChip key={n} n={n} state={state} />
              ))}
            </div>
            <p class="home__mode">{state.modeLine}</p>
          </section>

          <div class="home__group home__group--go">
            <button type="button" class="home__play" onClick={() => void state.play()}>
              {S.play}
            </button>
            <button type="button" class="home__board" onClick={() => void state.openLeaderboard()}>
              <span aria-hidden="true">🏆</span> {S.leaderboardName}
            </button>
            <DailyEntry state={state} />
          </div>
        </div>
      </div>

      <p class="home__version">{S.version(services.meta.appVersion, services.meta.appBuild)}</p>
    </main>
  );
}

/** The day's board: its level before play, or that it was played; the streak beside it. */
function DailyEntry({ state }: { state: HomeScreenState }) {
  return (
    <button type="button" class="home__daily" onClick={() => void state.playDaily()}>
      <span class="home__daily-head">
        <span class="home__daily-title">
          <span aria-hidden="true">📅</span> {DailyTexts.dailyTitle}
        </span>
        {state.streak > 0 && (
          <span class="home__streak">
            <span aria-hidden="true">🔥</span> {DailyTexts.streak(state.streak)}
          </span>
        )}
      </span>
      <span class="home__daily-line">{_dailyLine(state)}</span>
    </button>
  );
}

/**
 * The level line also covers the time before the day's attempt has been read, because
 * `dailyStatus` starts as 'new' and stays so if the read fails.
 */
function _dailyLine(state: HomeScreenState): string {
  if (state.dailyStatus === 'ended') return DailyTexts.dailyPlayed;
  if (state.dailyStatus === 'playing') return DailyTexts.dailyInProgress;
  return DailyTexts.dailyLine(state.dailyLevel);
}

/**
 * A locked chip is marked with `aria-disabled` instead of `disabled`, so it can still take focus
 * and be announced. Its click does reach `chooseLevel`, which ignores locked levels.
 */
function LevelChip({ n, state }: { n: number; state: HomeScreenState }) {
  // With 3 levels unlocked and level 1 chosen, chip 1 is 'chosen', 2 and 3 are 'other', and 4
  // upwards are 'locked'. The word is also the end of the CSS class, so renaming a look means
  // changing the stylesheet too.
  const look = state.chipLook(n);
  const locked = look === 'locked';
  const name = S.levelN(n);
  return (
    <button
      type="button"
      class={`home__chip home__chip--${look}`}
      aria-label={locked ? S.lockedLevel(name) : name}
      aria-pressed={look === 'chosen'}
      aria-disabled={locked ? 'true' : undefined}
      onClick={() => state.chooseLevel(n)}
    >
      {locked ? <LockIcon /> : n}
    </button>
  );
}

/**
 * Hidden from assistive technology because the chip's own label already says that the level is
 * locked.
 */
function LockIcon() {
  return (
    <svg class="home__lock" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d="M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9V6zm3 11a2 2 0 1 1 0-4 2 2 0 0 1 0 4z"
        fill="currentColor"
      />
    </svg>
  );
}

function LangToggle({ state }: { state: HomeScreenState }) {
  // Read at every draw: the app root redraws everything when the language changes.
  const current = appLang.value;
  return (
    <div class="home__lang" role="group" aria-label={S.language}>
      {languages.map(({ code, name }) => {
        const on = code === current;
        return (
          <button
            key={code}
            type="button"
            lang={code}
            class={on ? 'home__lang-btn home__lang-btn--on' : 'home__lang-btn'}
            aria-pressed={on}
            onClick={() => {
              // Pressing the language already in use does nothing, which spares a store write and
              // a redraw.
              if (!on) state.chooseLang(code);
            }}
          >
            {name}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Listens to the update itself, because its progress is not passed on through the home state's
 * listeners.
 */
function _UpdateBanner({ update, onTap }: { update: AppUpdate; onTap: () => void }) {
  useNotifier(update);
  // Any other status gives null and no note. A failed update leaves the button enabled, so the
  // next tap can run it again; only 'updating' disables it.
  const note = update.status === 'updating' ? S.updating : update.status === 'failed' ? S.unreachable : null;
  return (
    <>
      <button type="button" class="home__banner" onClick={onTap} disabled={update.status === 'updating'}>
        {S.updateBanner}
      </button>
      {note !== null && (
        <p class="home__banner-note" role="status">
          {note}
        </p>
      )}
    </>
  );
}
