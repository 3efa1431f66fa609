import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/**
 * The journey driver: opens the phone simulator and works it as a user would, through the
 * phone's own buttons and the control panel beside it.
 */

export interface PhoneOptions {
  /** URL parameters of device.html, e.g. { ads: 'fail', bid: 0, permission: 'granted', sdk: 25 }. */
  params?: Record<string, string | number | boolean>;
  /** Another page of ours to run as the app (default index.html), e.g. '/device/testApp.html'. */
  appPath?: string;
  /** Another page of ours for the floating window (default overlay.html). */
  overlayPath?: string;
  /** Keep the night schedule as the app sets it; otherwise the journey runs with it off. */
  night?: boolean;
}

/**
 * Switches the night schedule off before the app first starts, so a journey that does not pin
 * the clock sees the theme's own face whatever the hour it runs at. Journeys about the night
 * face keep the schedule (`night: true`) and pin the clock.
 */
export async function withoutNightFace(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e.dayFace')) return;
    sessionStorage.setItem('e2e.dayFace', '1');
    const off = JSON.stringify({ enabled: false, startMinute: 1320, endMinute: 420 });
    localStorage.setItem('clock.prefs.night_mode', JSON.stringify({ t: 's', v: off }));
  });
}

export interface OverlayBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class Phone {
  constructor(readonly page: Page) {}

  private byId(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  /** A button of the navigation bar; in full screen the bar is first swiped in, as on a phone. */
  private async navButton(testId: string): Promise<void> {
    if (!(await this.byId('nav-bar').isVisible())) {
      await this.byId('nav-reveal').click();
      await expect(this.byId('nav-bar')).toBeVisible();
    }
    await this.byId(testId).click();
  }

  async pressHome(): Promise<void> {
    await this.navButton('nav-home');
    await expect(this.byId('launcher')).toBeVisible();
  }

  async pressBack(): Promise<void> {
    await this.navButton('nav-back');
  }

  async pressRecents(): Promise<void> {
    await this.navButton('nav-recents');
    await expect(this.byId('recents')).toBeVisible();
  }

  /** Taps the app's icon on the launcher (or its card in recents): the same app comes back. */
  async reopenApp(): Promise<void> {
    if (await this.byId('recents').isVisible()) await this.byId('recents-app-card').click();
    else {
      if (await this.byId('system-settings').isVisible()) await this.pressHome();
      await this.byId('launcher-app-icon').click();
    }
    await expect(this.byId('launcher')).toBeHidden();
  }

  async launcherShown(): Promise<boolean> {
    return this.byId('launcher').isVisible();
  }

  /** Turns the phone by a quarter; it only turns when the app allows the new orientation. */
  async rotate(): Promise<void> {
    await this.byId('rotate').click();
  }

  async orientation(): Promise<string> {
    return (await this.byId('phone').getAttribute('data-orientation')) ?? '';
  }

  async isLandscape(): Promise<boolean> {
    return (await this.orientation()).startsWith('landscape');
  }

  async rotationRefusedShown(): Promise<boolean> {
    return this.byId('rotate-refused').isVisible();
  }

  /** The app's lifecycle state as the phone last reported it ('resumed', 'paused'). */
  async appState(): Promise<string> {
    return (await this.byId('app-state').locator('[data-value]').getAttribute('data-value')) ?? '';
  }

  /** The system bar mode the app asked for: 'all', 'statusOnly' or 'none'. */
  async systemUiMode(): Promise<string> {
    return (await this.byId('ui-mode').locator('[data-value]').getAttribute('data-value')) ?? '';
  }

  async statusBarVisible(): Promise<boolean> {
    return this.byId('status-bar').isVisible();
  }

  /** 'light' or 'dark' status bar icons. */
  async statusBarIcons(): Promise<string> {
    return (await this.byId('status-bar').getAttribute('data-icons')) ?? '';
  }

  async navBarVisible(): Promise<boolean> {
    return this.byId('nav-bar').isVisible();
  }

  async keepAwakeOn(): Promise<boolean> {
    return (await this.byId('keep-awake').locator('[data-on]').getAttribute('data-on')) === 'true';
  }

  /** How many times the app made the phone vibrate. */
  async vibrationCount(): Promise<number> {
    return Number(await this.byId('vibration').locator('[data-count]').getAttribute('data-count'));
  }

  async clipboardText(): Promise<string> {
    return (await this.byId('clipboard-text').textContent()) ?? '';
  }

  // ---------- draw-over-apps permission ----------

  /** Grants the permission from the control panel (as a tester with adb would). */
  async grantOverlayPermission(): Promise<void> {
    if ((await this.overlayPermission()) !== 'granted') await this.byId('permission-toggle').click();
    await expect.poll(() => this.overlayPermission()).toBe('granted');
  }

  async withdrawOverlayPermission(): Promise<void> {
    if ((await this.overlayPermission()) === 'granted') await this.byId('permission-toggle').click();
    await expect.poll(() => this.overlayPermission()).toBe('denied');
  }

  async overlayPermission(): Promise<string> {
    return (await this.byId('permission-state').locator('[data-value]').getAttribute('data-value')) ?? '';
  }

  /** Opens the app's page in the system settings from the control panel. */
  async openSystemSettings(): Promise<void> {
    await this.byId('open-settings').click();
    await expect(this.byId('system-settings')).toBeVisible();
  }

  async systemSettingsShown(): Promise<boolean> {
    return this.byId('system-settings').isVisible();
  }

  /** On the system settings page: flips the permission switch. */
  async toggleOverlayPermissionInSettings(): Promise<void> {
    await this.byId('settings-permission-toggle').click();
  }

  async leaveSystemSettings(): Promise<void> {
    await this.byId('settings-back').click();
    await expect(this.byId('system-settings')).toBeHidden();
  }

  async permissionDialogShown(): Promise<boolean> {
    return this.byId('permission-dialog').isVisible();
  }

  async answerPermissionDialog(allow: boolean): Promise<void> {
    await this.byId(allow ? 'permission-allow' : 'permission-deny').click();
    await expect(this.byId('permission-dialog')).toBeHidden();
  }

  // ---------- floating window ----------

  async isOverlayShown(): Promise<boolean> {
    return this.byId('overlay-window').isVisible();
  }

  /** The floating window in screen pixels (top-left corner and size). */
  async overlayBox(): Promise<OverlayBox> {
    const el = this.byId('overlay-window');
    const x = Number(await el.getAttribute('data-x'));
    const y = Number(await el.getAttribute('data-y'));
    const size = await el.evaluate((node: HTMLElement) => ({
      width: Number.parseFloat(node.style.width),
      height: Number.parseFloat(node.style.height),
    }));
    return { x, y, ...size };
  }

  /** Drags the floating window by its grip, in screen pixels. */
  async dragOverlay(dx: number, dy: number): Promise<void> {
    const grip = this.byId('overlay-grip');
    const box = await grip.boundingBox();
    if (!box) throw new Error('the floating window is not shown');
    const scale = await this.scale();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx * scale, y + dy * scale, { steps: 8 });
    await this.page.mouse.up();
  }

  private async scale(): Promise<number> {
    return this.byId('phone').evaluate((node: HTMLElement) => {
      const m = /scale\(([\d.]+)\)/.exec(node.style.transform);
      return m ? Number(m[1]) : 1;
    });
  }

  /** Names in the phone's port registry. */
  async portNames(): Promise<string[]> {
    return this.byId('port-names')
      .locator('li[data-name]')
      .evaluateAll((items) => items.map((li) => li.getAttribute('data-name') ?? ''));
  }
}

export interface OpenedPhone {
  phone: Phone;
  /** The app's frame (index.html, the main engine instance). */
  app: FrameLocator;
  /** The floating window's frame (overlay.html, the second engine instance) while it is shown. */
  overlay: FrameLocator;
}

export async function openPhone(page: Page, options: PhoneOptions = {}): Promise<OpenedPhone> {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(options.params ?? {})) search.set(key, String(value));
  if (options.appPath) search.set('app', options.appPath);
  if (options.overlayPath) search.set('overlay', options.overlayPath);
  const query = search.toString();
  if (!options.night) await withoutNightFace(page);
  await page.goto(`/device.html${query ? `?${query}` : ''}`);
  await expect(page.getByTestId('app-frame')).toBeAttached();
  const app = page.frameLocator('[data-testid="app-frame"]');
  await expect(app.locator('body')).toBeAttached();
  return { phone: new Phone(page), app, overlay: page.frameLocator('[data-testid="overlay-frame"]') };
}
