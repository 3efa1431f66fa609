import { type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { debugLog } from '../log';
import { app, platform } from './AppContext';
import {
  type ClockSetting,
  clockSettingToJson,
  loadClockSetting,
  reloadClockSetting,
  settingFromMessage,
  storeClockSetting,
} from './ClockSetting';
import { NightClock } from './NightClock';
import { NIGHT_MODE_KEY, type NightSchedule, nightScheduleToJson, readNightSchedule } from './nightSchedule';
import { type OverlayChannel, type OverlayInbox, overlayChannel } from './overlayChannels';
import { type PrefsStore, prefs } from './PrefsStore';

/**
 * The one owner of this engine instance's clock settings. Views read `current` and redraw by
 * themselves; every change goes through `update`, which stores the new record and tells a
 * running floating clock.
 */
export class ClockSettingsModel {
  private readonly record: Signal<ClockSetting>;
  readonly current: ReadonlySignal<ClockSetting>;
  // beside the record, under its own key: a record stored before the switch existed stays valid
  private readonly endAlert: Signal<boolean>;
  /** The "倒计时结束提醒" switch: chime, vibration and "时间到" when a countdown runs out. */
  readonly countdownEndAlert: ReadonlySignal<boolean>;

  // under its own key too, so the seven-key record (and what the floating clock reads of it) stays as it was
  private readonly nightRecord: Signal<NightSchedule>;
  /** The "夜间模式" schedule. */
  readonly night: ReadonlySignal<NightSchedule>;

  constructor(
    private readonly store: PrefsStore,
    private readonly toOverlay: OverlayChannel,
  ) {
    this.current = this.record = signal(loadClockSetting(store));
    this.countdownEndAlert = this.endAlert = signal(store.countdownEndAlert());
    this.night = this.nightRecord = signal(readNightSchedule(store.getString(NIGHT_MODE_KEY)));
  }

  setNight(change: Partial<NightSchedule>): NightSchedule {
    const next: NightSchedule = Object.freeze({ ...this.nightRecord.peek(), ...change });
    this.nightRecord.value = next;
    void this.store.setString(NIGHT_MODE_KEY, nightScheduleToJson(next));
    return next;
  }

  setCountdownEndAlert(on: boolean): void {
    this.endAlert.value = on;
    void this.store.setCountdownEndAlert(on);
  }

  update(change: Partial<ClockSetting>): ClockSetting {
    const next: ClockSetting = Object.freeze({ ...this.record.peek(), ...change });
    this.record.value = next;
    storeClockSetting(this.store, next);
    this.toOverlay
      .sendText({ type: 'updateSetting', data: clockSettingToJson(next) })
      .catch((error) => debugLog(`settings not sent to the floating clock: ${String(error)}`));
    return next;
  }

  /** Back in front: the other engine instance or the system may have changed the stored record. */
  async reload(): Promise<ClockSetting> {
    const current = this.record.peek();
    const next = await reloadClockSetting(this.store, current);
    this.endAlert.value = this.store.countdownEndAlert();
    const night = readNightSchedule(this.store.getString(NIGHT_MODE_KEY));
    if (nightScheduleToJson(night) !== nightScheduleToJson(this.nightRecord.peek()))
      this.nightRecord.value = night;
    // an unchanged record keeps its identity, so nothing redraws for nothing
    if (clockSettingToJson(next) === clockSettingToJson(current)) return current;
    this.record.value = next;
    return next;
  }

  /** A record the main app stored and sent over (the floating clock's side): nothing is stored again. */
  receive(setting: ClockSetting): void {
    this.record.value = setting;
  }

  /** The floating clock's side: takes every record the main app sends; returns the stop. */
  follow(inbox: OverlayInbox): () => void {
    return inbox.onText((text) => {
      if (text.type === 'updateSetting') this.receive(settingFromMessage(JSON.parse(text.data)));
    });
  }
}

/** This engine instance's settings owner, loaded from the store on first use. */
export function clockSettings(): ClockSettingsModel {
  return app().getOrCreate(ClockSettingsModel, () => new ClockSettingsModel(prefs(), overlayChannel()));
}

/** Drops the owner after the store was cleared: the next use loads the settings afresh. */
export function forgetClockSettings(): void {
  const context = app();
  context.unregister(ClockSettingsModel);
  if (context.isRegistered(NightClock)) context.get(NightClock).dispose();
  context.unregister(NightClock);
}

/** This engine instance's night clock, over the settings owner's schedule. */
export function nightClock(): NightClock {
  return app().getOrCreate(NightClock, () => new NightClock(clockSettings().night, platform().wake));
}
