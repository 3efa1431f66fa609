import { signal } from '@preact/signals';
import type { LifecycleFacility, OverlayPermissionFacility } from '../platform/types';

/** State of the "权限管理" page: whether the draw-over-apps permission is granted. */
export class PermissionPageModel {
  readonly granted = signal(false);
  private readonly unsubscribe: () => void;

  constructor(
    private readonly permission: OverlayPermissionFacility,
    lifecycle: LifecycleFacility,
  ) {
    void this.refresh();
    // the user may have changed the permission in the system settings meanwhile
    this.unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.refresh();
    });
  }

  async refresh(): Promise<void> {
    this.granted.value = (await this.permission.status()) === 'granted';
  }

  /** A granted permission can only be withdrawn in the system settings. */
  async toggle(): Promise<void> {
    if (this.granted.value) {
      await this.permission.openAppSettings();
      return;
    }
    await this.permission.request();
    await this.refresh();
  }

  dispose(): void {
    this.unsubscribe();
  }
}
