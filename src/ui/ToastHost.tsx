import { toasts } from './toast';

/** Centred toast: white text on black at alpha 0x8A, radius 8, padding 10; takes no touches. */
export function ToastHost() {
  const toast = toasts().current.value;
  return (
    <div class="toast-layer" aria-live="polite">
      {toast && (
        <div key={toast.id} class="toast" role="status">
          {toast.text}
        </div>
      )}
    </div>
  );
}
