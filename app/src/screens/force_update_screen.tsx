// The blocking screen for a build the server no longer lets play: the only way on is the new package.
import { serverUrl } from '../config';
import { S } from '../i18n';
import type { AppVersionInfo } from '../services/api';
import { openExternal } from '../services/external_links';
import './force_update_screen.css';

export interface ForceUpdateScreenProps {
  info: AppVersionInfo;
  /** Replaces the platform's opener (tests). */
  open?: (url: string) => void;
}

export function ForceUpdateScreen({ info, open = openExternal }: ForceUpdateScreenProps) {
  const _download = () => open(serverUrl('/download/zrn-latest.apk'));
  return (
    <div class="force-update">
      <div class="force-update__column">
        <div class="force-update__icon" aria-hidden="true">
          {'\u2B06\uFE0F'}
        </div>
        <h1 class="force-update__title">{S.updateTitle}</h1>
        <p class="force-update__body">{S.updateBody(info.latestVersion)}</p>
        <button type="button" class="force-update__button" onClick={_download}>
          {S.updateNow}
        </button>
      </div>
    </div>
  );
}
