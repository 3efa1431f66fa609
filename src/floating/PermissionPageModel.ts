import { signal } from '@preact/signals';
import { platform } from '../state/AppContext';
import {
  openAppSystemSettings,
  overlayPermissionGranted,
  requestOverlayPermission,
} from './overlayPermission';

/** State of the "权限管理" page: whether the draw-over-apps permission is granted. */
export class PermissionPageModel {
  readonly granted = signal(false);
  private readonly unsubscribe: () => void;

  constructor() {
    void this.refresh();
    // the user may have changed the permission in the system settings meanwhile
    this.unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.refresh();
    });
  }

  async refresh(): Promise<void> {
    this.granted.value = await overlayPermissionGranted();
  }

  /** A granted permission can only be withdrawn in the system settings. */
  async toggle(): Promise<void> {
    if (this.granted.value) {
      await openAppSystemSettings();
      return;
    }
    await requestOverlayPermission();
    await this.refresh();
  }

  dispose(): void {
    this.unsubscribe();
  }
}
