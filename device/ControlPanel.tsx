/*
 * Draws a panel that shows the simulated phone's state and drives it by hand. The phone's state
 * comes from signals on the host, read during render, so a change to one of them redraws the
 * panel, and the buttons call host methods instead of changing what is shown themselves. The ad
 * and WeChat settings take another path: they are read from localStorage, held in a signal that
 * feeds the inputs, and written back whole on each edit, without going through the host.
 */
import { useSignal } from '@preact/signals';
import type { SandboxAdSettings, SandboxWeChatSettings } from '../src/platform/sandbox/types';
import { readAdSettings, readWeChatSettings, writeAdSettings, writeWeChatSettings } from './deviceParams';
import type { SimHost } from './SimHost';

/**
 * Keyed by plain string, so the compiler does not notice an orientation that has no label here.
 * The lookup then gives undefined and the row draws an empty value, while its data-value attribute
 * still carries the raw one.
 */
const ORIENTATION_LABELS: Record<string, string> = {
  portraitUp: '竖屏',
  portraitDown: '倒置竖屏',
  landscapeLeft: '左横屏',
  landscapeRight: '右横屏',
};

/**
 * Text for people only: the state row also puts the raw value in data-value, so a label can be
 * reworded without touching whatever reads that attribute.
 */
const STATE_LABELS: Record<string, string> = {
  resumed: '前台运行',
  paused: '后台',
  inactive: '非活动',
  hidden: '隐藏',
  detached: '已分离',
};

/**
 * The keys must match the raw uiMode values of the host, since the row looks the label up
 * directly, with no fallback.
 */
const MODE_LABELS: Record<string, string> = { all: '全部显示', statusOnly: '仅状态栏', none: '全屏（隐藏）' };

/**
 * The test id sits on the whole row, so text read through it includes the label; rows that need an
 * exact value put a data- attribute on a span inside. Without a testId the attribute is left out.
 */
function Row(props: { label: string; children: preact.ComponentChildren; testId?: string }) {
  return (
    <div class="panel-row" data-testid={props.testId}>
      <span class="panel-label">{props.label}</span>
      <span class="panel-value">{props.children}</span>
    </div>
  );
}

function Section(props: { title: string; children: preact.ComponentChildren }) {
  return (
    <section class="panel-section">
      <h2>{props.title}</h2>
      {props.children}
    </section>
  );
}

/** The sandbox settings live in localStorage, where the app's sandboxes read them at every step. */
function useStoredSettings<T>(read: () => T, write: (value: T) => void) {
  // As an argument, read() runs on each render, but useSignal keeps only the first result. After
  // that the signal is what the inputs show, and storage is only written.
  const value = useSignal(read());
  // The const assertion keeps this a pair of signal and setter; without it the type would be an
  // array whose elements could be either.
  return [
    value,
    (patch: Partial<T>) => {
      // A new object is needed because a signal compares by identity: changing the old one in
      // place would not redraw the inputs. Fields outside the patch are kept, so { fill: 'fail' }
      // leaves bidPrice as it was.
      value.value = { ...value.value, ...patch };
      // Must follow the assignment, as it stores the merged settings and not just the patch.
      write(value.value);
    },
  ] as const;
}

/**
 * Rows that show host signals need no handlers of their own. A button such as the permission
 * toggle asks the host for the opposite of the state last drawn, and the new label appears once
 * the host's signal has changed.
 */
export function ControlPanel({ host }: { host: SimHost }) {
  const storage = window.localStorage;
  const [ads, setAds] = useStoredSettings<SandboxAdSettings>(
    () => readAdSettings(storage),
    (v) => writeAdSettings(storage, v),
  );
  // Independent of the ad settings: it has its own signal, and an edit here calls only
  // writeWeChatSettings.
  const [wechat, setWeChat] = useStoredSettings<SandboxWeChatSettings>(
    () => readWeChatSettings(storage),
    (v) => writeWeChatSettings(storage, v),
  );
  // Empty while no floating window is shown. Otherwise the state row rounds its position for
  // display, so y = 284.2 reads as 284.
  const overlay = host.overlay.value;
  // Any value other than 'granted' counts as not allowed, so the toggle then offers to grant.
  const granted = host.permission.value === 'granted';
  // A plain object, not a signal: changing one of its fields would not redraw the rows below.
  const device = host.device;

  // Number inputs are cleaned before they are stored: an empty field becomes NaN or 0 and then 0,
  // "-5" becomes 0 and "12.5" stays 12.5. A user name of only spaces falls back to 'wx-user-1'.
  // Event lines have the index in their key because the same text can occur twice, while port
  // names are unique in the registry and serve as keys alone.
  return (
    <aside class="panel" data-testid="control-panel">
      <Section title="按键">
        <div class="panel-buttons">
          <button
            type="button"
            class="panel-button"
            data-testid="panel-back"
            onClick={() => host.pressBack()}
          >
            返回
          </button>
          <button
            type="button"
            class="panel-button"
            data-testid="panel-home"
            onClick={() => host.pressHome()}
          >
            主屏幕
          </button>
          <button
            type="button"
            class="panel-button"
            data-testid="panel-recents"
            onClick={() => host.pressRecents()}
          >
            最近任务
          </button>
          <button type="button" class="panel-button" data-testid="rotate" onClick={() => host.rotate()}>
            旋转
          </button>
        </div>
      </Section>

      <Section title="状态">
        <Row label="应用" testId="app-state">
          <span data-value={host.appState.value}>{STATE_LABELS[host.appState.value]}</span>
        </Row>
        <Row label="屏幕方向" testId="orientation">
          <span data-value={host.orientation.value}>{ORIENTATION_LABELS[host.orientation.value]}</span>
        </Row>
        <Row label="允许的方向" testId="preferred-orientations">
          {host.preferred.value.map((o) => ORIENTATION_LABELS[o]).join(' ')}
        </Row>
        <Row label="系统栏" testId="ui-mode">
          <span data-value={host.uiMode.value}>{MODE_LABELS[host.uiMode.value]}</span>
        </Row>
        <Row label="屏幕常亮" testId="keep-awake">
          <span
            class={`panel-dot${host.keepAwake.value ? ' on' : ''}`}
            data-on={String(host.keepAwake.value)}
          >
            {host.keepAwake.value ? '已请求' : '未请求'}
          </span>
        </Row>
        <Row label="振动" testId="vibration">
          <span data-count={host.vibration.value?.count ?? 0}>
            {host.vibration.value
              ? `${host.vibration.value.count} 次，最近 ${host.vibration.value.pattern.join('/')} ms`
              : '无'}
          </span>
        </Row>
        <Row label="悬浮窗" testId="overlay-state">
          {overlay ? `显示中 (${Math.round(overlay.x)}, ${Math.round(overlay.y)})` : '未显示'}
        </Row>
      </Section>

      <Section title="悬浮窗权限">
        <Row label="显示在其他应用的上层" testId="permission-state">
          <span data-value={host.permission.value}>{granted ? '已允许' : '未允许'}</span>
        </Row>
        <div class="panel-buttons">
          <button
            type="button"
            class="panel-button"
            data-testid="permission-toggle"
            onClick={() => host.setPermission(!granted)}
          >
            {granted ? '撤销权限' : '授予权限'}
          </button>
          <button
            type="button"
            class="panel-button"
            data-testid="open-settings"
            onClick={() => host.openSettings()}
          >
            打开系统设置
          </button>
        </div>
      </Section>

      <Section title="剪贴板">
        <output class="panel-clipboard" data-testid="clipboard-text">
          {host.clipboard.value}
        </output>
      </Section>

      <Section title="广告沙盒">
        <Row label="填充">
          <select
            aria-label="填充"
            data-testid="ads-fill"
            value={ads.value.fill}
            onChange={(e) => setAds({ fill: e.currentTarget.value as SandboxAdSettings['fill'] })}
          >
            <option value="fill">正常填充</option>
            <option value="fail">加载失败</option>
            <option value="noFill">无填充</option>
          </select>
        </Row>
        <Row label="出价 (eCPM)">
          <input
            aria-label="出价 (eCPM)"
            type="number"
            min={0}
            data-testid="ads-bid"
            value={ads.value.bidPrice}
            onChange={(e) => setAds({ bidPrice: Math.max(0, Number(e.currentTarget.value) || 0) })}
          />
        </Row>
        <Row label="激励验证">
          <input
            aria-label="激励验证"
            type="checkbox"
            data-testid="ads-reward"
            checked={ads.value.rewardVerifies}
            onChange={(e) => setAds({ rewardVerifies: e.currentTarget.checked })}
          />
        </Row>
        <Row label="SDK 注册">
          <select
            aria-label="SDK 注册"
            data-testid="ads-register"
            value={ads.value.register}
            onChange={(e) => setAds({ register: e.currentTarget.value as SandboxAdSettings['register'] })}
          >
            <option value="ok">成功</option>
            <option value="fail">失败</option>
          </select>
        </Row>
        <Row label="关闭按钮延迟 (秒)">
          <input
            aria-label="关闭按钮延迟 (秒)"
            type="number"
            min={0}
            data-testid="ads-close-after"
            value={ads.value.closeAfterSec}
            onChange={(e) => setAds({ closeAfterSec: Math.max(0, Number(e.currentTarget.value) || 0) })}
          />
        </Row>
      </Section>

      <Section title="微信沙盒">
        <Row label="已安装微信">
          <input
            aria-label="已安装微信"
            type="checkbox"
            data-testid="wechat-installed"
            checked={wechat.value.installed}
            onChange={(e) => setWeChat({ installed: e.currentTarget.checked })}
          />
        </Row>
        <Row label="授权用户">
          <input
            aria-label="授权用户"
            type="text"
            data-testid="wechat-user"
            value={wechat.value.user}
            onChange={(e) => setWeChat({ user: e.currentTarget.value.trim() || 'wx-user-1' })}
          />
        </Row>
      </Section>

      <Section title="设备信息">
        <Row label="SDK" testId="device-sdk">
          {device.sdkInt}
        </Row>
        <Row label="系统版本">{device.release}</Row>
        <Row label="型号">{device.model}</Row>
        <Row label="Build ID">{device.id}</Row>
        <Row label="序列号">{device.serialNumber}</Row>
        <Row label="应用">
          {host.packageInfo.appName} {host.packageInfo.version}
        </Row>
      </Section>

      <Section title="端口注册表">
        <ul class="panel-list" data-testid="port-names">
          {host.portNames.value.length === 0 && <li class="panel-empty">（空）</li>}
          {host.portNames.value.map(([name, owner]) => (
            <li key={name} data-name={name}>
              {name} <span class="panel-dim">← {owner}</span>
            </li>
          ))}
        </ul>
      </Section>

      <Section title="事件">
        <ul class="panel-list panel-log" data-testid="event-log">
          {host.events.value.map((line, i) => (
            <li key={`${i}-${line}`}>{line}</li>
          ))}
        </ul>
      </Section>
    </aside>
  );
}
