// A spinning progress indicator, centred in the space it is given.
import './spinner.css';

/** `late`: drawn only once the wait has lasted a moment, so a short one shows no flash of it. */
export function Spinner({ label, late = false }: { label?: string; late?: boolean }) {
  return (
    <div class={late ? 'zarn-spinner-box zarn-spinner-box--late' : 'zarn-spinner-box'} role="progressbar" aria-label={label} aria-busy="true">
      <svg class="zarn-spinner" viewBox="0 0 48 48" width="40" height="40" aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round" />
      </svg>
    </div>
  );
}
