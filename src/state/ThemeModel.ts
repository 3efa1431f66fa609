import { type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { debugLog } from '../log';
import { app } from './AppContext';
import { type ClockTheme, themeFromJson } from './ClockTheme';
import { type OverlayChannel, type OverlayInbox, overlayChannel } from './overlayChannels';
import { type PrefsStore, prefs } from './PrefsStore';
import { themeCatalogue } from './ThemeCatalogue';

export const THEME_KEY = 'clockShowTheme';

/**
 * The current theme. A first run stores catalogue theme "0". A stored text that cannot be
 * decoded would otherwise stop every start-up, so it is replaced by theme "0" as well.
 */
export function loadCurrentTheme(store: PrefsStore): ClockTheme {
  const text = store.getString(THEME_KEY);
  if (text !== '') {
    try {
      return themeFromJson(text);
    } catch (error) {
      debugLog(`stored theme unreadable, theme "0" stored instead: ${String(error)}`);
    }
  }
  const theme = themeCatalogue()[0][1];
  storeTheme(store, theme);
  return theme;
}

/** Writes the stored form (not awaited); telling the floating clock is the owner's part. */
export function storeTheme(store: PrefsStore, theme: ClockTheme): void {
  void store.setString(THEME_KEY, theme.toJson());
}

/**
 * The one owner of this engine instance's current theme. Views read `current` and redraw by
 * themselves; `apply` stores a new theme and tells a running floating clock.
 */
export class ThemeModel {
  private readonly theme: Signal<ClockTheme>;
  readonly current: ReadonlySignal<ClockTheme>;

  constructor(
    private readonly store: PrefsStore,
    private readonly toOverlay: OverlayChannel,
  ) {
    this.theme = signal(loadCurrentTheme(store));
    this.current = this.theme;
  }

  apply(theme: ClockTheme): void {
    const json = theme.toJson();
    storeTheme(this.store, theme);
    this.theme.value = theme;
    // the floating clock takes the theme from either channel: the port text or the message
    this.toOverlay
      .sendText({ type: 'updateClockTheme', data: json })
      .catch((error) => debugLog(`theme not sent to the floating clock: ${String(error)}`));
    this.toOverlay
      .sendMessage({ type: 'setTheme', data: json })
      .catch((error) => debugLog(`theme message not handed to the floating window: ${String(error)}`));
  }

  /** A theme the main app stored and sent over (the floating clock's side): nothing is stored again. */
  receive(theme: ClockTheme): void {
    this.theme.value = theme;
  }

  /** The floating clock's side: takes the theme from either channel; returns the stop. */
  follow(inbox: OverlayInbox): () => void {
    const stopTexts = inbox.onText((text) => {
      if (text.type === 'updateClockTheme') this.receive(themeFromJson(text.data));
    });
    const stopMessages = inbox.onMessage((message) => {
      if (message.type === 'setTheme') this.receive(themeFromJson(message.data));
    });
    return () => {
      stopTexts();
      stopMessages();
    };
  }
}

/** This engine instance's theme owner, loaded from the store on first use. */
export function currentTheme(): ThemeModel {
  return app().getOrCreate(ThemeModel, () => new ThemeModel(prefs(), overlayChannel()));
}

/** Drops the owner after the store was cleared: the next use loads the theme afresh. */
export function forgetCurrentTheme(): void {
  app().unregister(ThemeModel);
}
