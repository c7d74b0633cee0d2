// Dev-only page: a game screen as the base of the screen stack, for screenshots and play
// before the app root exists. ?lang=en|ar&level=1..10. The controller of the current deal is
// kept on window.__zarnController so a screenshot script can find which cards pair up.
import '../src/app.css';
import { render } from 'preact';
import { buildServices } from '../src/app_services';
import { GameController } from '../src/game_controller';
import { appLang } from '../src/i18n';
import { GameScreen, levelMode } from '../src/screens/game_screen/screen';
import { Navigator, NavigatorView, plainRoute } from '../src/ui/navigator';
import { useNotifier } from '../src/ui/use_notifier';

const query = new URLSearchParams(location.search);
appLang.value = query.get('lang') === 'en' ? 'en' : 'ar';
const level = Math.min(10, Math.max(1, Number(query.get('level')) || 3));

const addListener = GameController.prototype.addListener;
GameController.prototype.addListener = function (this: GameController, fn) {
  (window as unknown as { __zarnController?: GameController }).__zarnController = this;
  addListener.call(this, fn);
};

const nav = new Navigator();
const services = buildServices();
nav.setBase(plainRoute(() => <GameScreen services={services} mode={levelMode(services, level)} />));

function Root() {
  useNotifier(appLang);
  const ar = appLang.value === 'ar';
  document.documentElement.lang = ar ? 'ar' : 'en';
  document.documentElement.dir = ar ? 'rtl' : 'ltr';
  return (
    <div class="zarn-window">
      <div class="zarn-column">
        <NavigatorView navigator={nav} />
      </div>
    </div>
  );
}

render(<Root />, document.getElementById('app')!);
