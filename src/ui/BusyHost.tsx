import { busy } from './busy';

/** The modal busy indicator and the progress indicator with its status text; both block taps. */
export function BusyHost() {
  const { visible, progress } = busy();
  const status = progress.value;
  if (!visible.value && status === null) return null;
  return (
    <div class="busy-layer" role="alert" aria-busy="true" aria-label={status ?? '请稍候'}>
      <div class="busy-box">
        <div class="busy-spinner" aria-hidden="true" />
        {status !== null && <div class="busy-status">{status}</div>}
      </div>
    </div>
  );
}
