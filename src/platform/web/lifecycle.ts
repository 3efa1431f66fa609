import type { LifecycleFacility, LifecycleState, WakeFacility } from '../types';

export interface LifecycleHub {
  facility: LifecycleFacility;
  emit(state: LifecycleState): void;
}

/** Lifecycle listeners with an emitter, shared by the browser events and the in-page sandboxes. */
export function createLifecycleHub(): LifecycleHub {
  const listeners = new Set<(state: LifecycleState) => void>();
  return {
    facility: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    emit(state) {
      for (const listener of [...listeners]) listener(state);
    },
  };
}

/**
 * Follows page visibility: hidden is 'paused', visible again is 'resumed'. pagehide and a
 * pageshow from the back/forward cache report the same, without repeating a state.
 */
export function followPageVisibility(win: Window, emit: (state: LifecycleState) => void): void {
  const doc = win.document;
  let last: 'paused' | 'resumed' = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const report = (state: 'paused' | 'resumed') => {
    if (state === last) return;
    last = state;
    emit(state);
  };
  doc.addEventListener('visibilitychange', () =>
    report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
  win.addEventListener('pagehide', () => report('paused'));
  win.addEventListener('pageshow', () => {
    if (doc.visibilityState === 'visible') report('resumed');
  });
}

/** Wake-ups of this page: visible again, resumed after a freeze, restored from the cache. */
export function createWakeFacility(win: Window): WakeFacility {
  const doc = win.document;
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const listener of [...listeners]) listener();
  };
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') emit();
  });
  doc.addEventListener('resume', emit);
  win.addEventListener('pageshow', (e) => {
    if (e.persisted) emit();
  });
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
