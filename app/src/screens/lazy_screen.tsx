// The game and the leaderboard load apart from the start-up code, so the home screen comes up
// sooner; the home screen fetches them while it is idle, so a tap on Play seldom waits.
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { isAr, S } from '../i18n';
import { Spinner } from '../ui/spinner';
import { TitleBar } from '../ui/title_bar';
import type { TopScores } from './leaderboard_screen/state';
import './lazy_screen.css';

export class LazyScreen<P extends object> {
  private loaded: ComponentType<P> | null = null;
  private loading: Promise<ComponentType<P>> | null = null;

  constructor(
    private readonly load: () => Promise<ComponentType<P>>,
    /** The title bar's text while the screen itself can't be drawn yet. */
    private readonly title: (props: P) => string,
  ) {}

  /** Fetches the screen's code, once; after a failure the next call tries again. */
  fetch(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      (screen) => (this.loaded = screen),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** The screen: at once once fetched; until then a spinner, or a way to try again. */
  readonly View = (props: P) => {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => this.loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen || failed) return;
      let live = true;
      this.fetch().then(
        (loaded) => live && setScreen(() => loaded),
        () => live && setFailed(true),
      );
      return () => void (live = false);
    }, [screen, failed]);
    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    return (
      <div class="zarn-lazy">
        <TitleBar title={this.title(props)} />
        {failed ? (
          <div class="zarn-lazy__failed" role="alert">
            <p>{isAr() ? 'تعذّر التحميل. تحقّق من الاتصال.' : "Couldn't load. Check your connection."}</p>
            <button type="button" class="zarn-lazy__retry" onClick={() => setFailed(false)}>
              {S.retryBtn}
            </button>
          </div>
        ) : (
          <Spinner label={this.title(props)} />
        )}
      </div>
    );
  };
}

export const gameScreen = new LazyScreen<{ difficulty: number }>(
  () => import('./game_screen/screen').then((m) => m.GameScreen),
  ({ difficulty }) => S.gameTitle(difficulty),
);

export const leaderboardScreen = new LazyScreen<{ topScores?: TopScores }>(
  () => import('./leaderboard_screen/screen').then((m) => m.LeaderboardScreen),
  () => S.leaderboard,
);
