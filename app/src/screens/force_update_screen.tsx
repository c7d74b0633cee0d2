// The blocking screen for a build the server no longer lets play. A web build updates in place and
// reloads onto the new version; an installed package, where the server offers one, downloads it.
import { useState } from 'preact/hooks';
import { S } from '../i18n';
import type { AppVersionInfo } from '../services/api';
import { AppUpdate, type UpdateDeps } from '../services/app_update';
import { useNotifier } from '../ui/use_notifier';
import './force_update_screen.css';

export interface ForceUpdateScreenProps {
  info: AppVersionInfo;
  /** Replaces the update's collaborators (tests). */
  update?: Omit<UpdateDeps, 'apk'>;
}

export function ForceUpdateScreen({ info, update }: ForceUpdateScreenProps) {
  const [u] = useState(() => new AppUpdate({ apk: info.apk, ...update }));
  useNotifier(u);
  const _update = () => void u.run();
  return (
    <main class="force-update">
      <div class="force-update__column">
        <div class="force-update__icon" aria-hidden="true">
          {'\u2B06\uFE0F'}
        </div>
        <h1 class="force-update__title">{S.updateTitle}</h1>
        <p class="force-update__body">{S.updateBody(info.latestVersion)}</p>
        <button type="button" class="force-update__button" onClick={_update} disabled={u.status === 'updating'}>
          {S.updateNow}
        </button>
        {/* Always present, so a screen reader hears the change. */}
        <p class="force-update__status" role="status">
          {u.status === 'updating' ? S.updating : u.status === 'failed' ? S.unreachable : ''}
        </p>
      </div>
    </main>
  );
}
