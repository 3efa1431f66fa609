/*
 * Shows the draw-over-apps permission as a switch on a pushed screen. The switch mirrors the
 * model's granted signal and doesn't flip by itself: a tap calls toggle(), and the picture changes
 * once the model has read the permission again.
 */
import { useEffect, useState } from 'preact/hooks';
import { platform } from '../state/AppContext';
import { pop } from '../state/navigation';
import { BackArrowIcon } from '../ui/icons';
import { PushedScreen } from '../ui/PushedScreen';
import { Switch } from '../ui/Switch';
import { PermissionPageModel } from './PermissionPageModel';

/** "权限管理": shows and asks for the permission to draw over other apps. */
export function PermissionPage() {
  // The initializer runs on the first render only, so one model, with one lifecycle subscription,
  // serves the page until it unmounts.
  const [model] = useState(() => new PermissionPageModel(platform().overlayPermission, platform().lifecycle));
  // Without this, the lifecycle subscription would outlive the page and keep reading the
  // permission on each resume.
  useEffect(() => () => model.dispose(), [model]);
  const granted = model.granted.value;

  return (
    <PushedScreen
      name="permission-page"
      background="#f5f5f5"
      scroll
      bar={{
        title: '权限管理',
        buttonLabel: '返回',
        icon: <BackArrowIcon size={24} color="currentColor" />,
        onBack: () => pop(),
        height: 48,
        titleSize: 18,
        buttonStyle: { left: 8, width: 40, height: 40, padding: 8 },
      }}
    >
      <div style={{ margin: '12px 16px 0', padding: '12px 16px', background: '#fff', borderRadius: '8px' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ fontSize: '16px' }}>悬浮窗权限</span>
          <span style={{ flex: 1 }} />
          <Switch on={granted} dark={false} label="悬浮窗权限" onToggle={() => void model.toggle()} />
        </div>
      </div>
      <p style={{ margin: '8px 16px', fontSize: '14px', color: '#666' }}>
        开启后, 可以在任何界面显示时钟悬浮窗
      </p>
    </PushedScreen>
  );
}
