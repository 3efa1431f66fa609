import type { Platform, PrefsBackend } from '../platform/types';
import { app } from './AppContext';

export const CONSENT_KEY = 'has_agree_law';
export const FLOAT_CLOCK_USED_COUNT_KEY = 'float_clock_used_count';
/** The "倒计时结束提醒" switch, beside the settings record so that older records stay readable. */
export const COUNTDOWN_END_ALERT_KEY = 'countdown_end_alert';
/** The home screen's countdown, kept across a reload or a closed page (see CountdownKeeper). */
export const COUNTDOWN_KEY = 'countdown_work';

/**
 * The app's single storage service over the platform key-value store. Reads come from the
 * in-memory copy; writes change the copy at once and complete later with a success flag.
 */
export class PrefsStore {
  constructor(private readonly backend: PrefsBackend) {}

  /** Obtains the platform store's single instance (this loads every stored value). */
  static async create(facility: Platform['prefs']): Promise<PrefsStore> {
    return new PrefsStore(await facility.instance());
  }

  getString(key: string): string {
    const value = this.backend.get(key);
    return typeof value === 'string' ? value : '';
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.backend.set(key, value);
  }

  getInt(key: string): number {
    const value = this.backend.get(key);
    return typeof value === 'number' ? Math.trunc(value) : 0;
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.backend.set(key, Math.trunc(value));
  }

  getBool(key: string): boolean {
    return this.backend.get(key) === true;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.backend.set(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.backend.remove(key);
  }

  clear(): Promise<boolean> {
    return this.backend.clear();
  }

  reload(): Promise<void> {
    return this.backend.reload();
  }

  hasConsent(): boolean {
    return this.getBool(CONSENT_KEY);
  }

  markConsent(): Promise<boolean> {
    return this.setBool(CONSENT_KEY, true);
  }

  /** On unless the user switched it off: a store from before the switch existed reads as on. */
  countdownEndAlert(): boolean {
    return this.backend.get(COUNTDOWN_END_ALERT_KEY) !== false;
  }

  setCountdownEndAlert(on: boolean): Promise<boolean> {
    return this.setBool(COUNTDOWN_END_ALERT_KEY, on);
  }

  floatClockUsedCount(): number {
    return this.getInt(FLOAT_CLOCK_USED_COUNT_KEY);
  }
}

/** The registered store of this engine instance. */
export function prefs(): PrefsStore {
  return app().get(PrefsStore);
}
