/*
 * Builds its page in code: a bar of buttons, then titled output blocks that tests can find by test
 * id. Once a platform is picked, start initialises it and follows one of two paths, chosen by the
 * role in the address. The floating window's page registers a port and logs what reaches it by
 * port or as shared data; the main page logs platform events and offers buttons that call the
 * platform. The port name 'overlay_port' must stay the same in both paths, or the main page's
 * lookup will not find it.
 */
import { OVERLAY_WINDOW_PARAMS } from '../src/floating/overlayWindowParams';
import { pickPlatform } from '../src/platform/pick';
import type { Platform, SendPort } from '../src/platform/types';

/**
 * A small page that exercises the simulator's facilities without the app, for the simulator's
 * own journeys. ?role=overlay makes it the floating window's page.
 */

const root = document.getElementById('root')!;
// controls first: the floating window opens over the middle of the screen
const bar = document.createElement('div');
root.append(bar);
/**
 * Any other value, or none, gives the main page.
 */
const role = new URLSearchParams(location.search).get('role') === 'overlay' ? 'overlay' : 'main';
document.body.classList.toggle('overlay', role === 'overlay');

/**
 * Returns the output block, not its title, so callers write straight into the element that carries
 * the test id.
 */
function pre(testId: string, label: string): HTMLElement {
  const title = document.createElement('div');
  title.textContent = label;
  const out = document.createElement('pre');
  out.dataset.testid = testId;
  root.append(title, out);
  return out;
}

function button(label: string, action: () => unknown): void {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.onclick = () => void action();
  bar.append(b);
}

/**
 * The first line gets no leading break, so a block with one entry holds exactly that text.
 */
function append(out: HTMLElement, line: string): void {
  out.textContent = out.textContent ? `${out.textContent}\n${line}` : line;
}

async function start(p: Platform): Promise<void> {
  await p.ensureInitialized();
  const status = pre('status', '状态');
  status.textContent = `ready ${p.kind} ${role}`;

  if (role === 'overlay') {
    const received = pre('received', '收到');
    const port = p.ports.createReceivePort();
    // Listening starts before the port is registered, so whoever looks it up finds a port that
    // already has a listener.
    port.listen((text) => append(received, `port: ${text}`));
    const registered = await p.ports.register(port.sendPort, 'overlay_port');
    append(status, `registered ${registered}`);
    p.overlayWindow.onData((text) => append(received, `data: ${text}`));
    button('关闭', () => p.overlayWindow.close());
    button('打开应用', () => p.overlayWindow.bringMainAppToFront());
    return;
  }

  const lifecycle = pre('lifecycle', '生命周期');
  p.lifecycle.subscribe((s) => append(lifecycle, s));
  const channel = pre('channel', '原生通道');
  const self = p.methodChannels.channel('vostek_self_channel');
  // The handler is set before 'start' is invoked, so calls that this sets off are logged as well.
  self.setHandler((method, argument) => append(channel, `${method} ${String(argument)}`));
  await self.invoke('start');
  const back = pre('back', '返回键');
  p.backButton?.subscribe(() => {
    append(back, 'back');
    // The answer is read on every press: 'yes' until the button further down stores 'no', and
    // nothing turns it back.
    return (back.dataset.handle ?? 'yes') === 'yes';
  });
  const size = pre('size', '窗口');
  const showSize = () => {
    size.textContent = `${innerWidth}x${innerHeight} top=${p.systemUi.insets().top}`;
  };
  // Resize fires only on changes, so the first size is written by hand.
  showSize();
  addEventListener('resize', showSize);
  const results = pre('results', '结果');
  // The main page's buttons are added after this answer, so their presence shows that the setup
  // above has finished.
  const device = await p.deviceInfo.device();
  append(results, `device sdk=${device.sdkInt} id=${device.id} serial=${device.serialNumber}`);

  button('锁定竖屏', () => p.orientation.setPreferred(['portraitUp', 'portraitDown']));
  button('只允许横屏', () => p.orientation.setPreferred(['landscapeLeft', 'landscapeRight']));
  button('允许全部方向', () =>
    p.orientation.setPreferred(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']),
  );
  button('复制', () => p.clipboard.setText('复制的文字 123'));
  button('常亮开', async () => append(results, `keepAwake ${await p.keepAwake.enable(true)}`));
  button('常亮关', async () => append(results, `keepAwake ${await p.keepAwake.enable(false)}`));
  button('全屏', () => p.systemUi.setMode('none'));
  button('仅状态栏', () => p.systemUi.setMode('statusOnly'));
  button('深色图标', () =>
    p.systemUi.setStyle({ statusBarColor: 0, navigationBarColor: 0, iconBrightness: 'dark' }),
  );
  button('返回不处理', () => {
    back.dataset.handle = 'no';
  });
  button('权限状态', async () => append(results, `permission ${await p.overlayPermission.status()}`));
  button('请求权限', async () => {
    await p.overlayPermission.request();
    append(results, `after request ${await p.overlayPermission.status()}`);
  });
  button('打开设置', () => p.overlayPermission.openAppSettings());
  button('显示悬浮窗', () => p.overlayWindow.show({ ...OVERLAY_WINDOW_PARAMS }));
  button('关闭悬浮窗', async () => append(results, `closed ${await p.overlayWindow.close()}`));
  button('发送数据', () => p.overlayWindow.shareData('{"type":"clearWork"}'));
  // A found port is kept and reused by later presses. A failed lookup leaves this undefined, so
  // the next press looks again; until then 'port found false' is logged and nothing is sent.
  let cached: SendPort | undefined;
  button('发送端口', async () => {
    cached ??= await p.ports.lookup('overlay_port');
    append(results, `port found ${cached !== undefined}`);
    cached?.send('work: updateSetting::{}');
  });
  button('悬浮窗状态', async () => {
    const active = await p.overlayWindow.isActive();
    const at = await p.overlayWindow.position();
    append(results, `overlay ${active} ${at.x},${at.y}`);
  });
  button('移动悬浮窗', async () => append(results, `moved ${await p.overlayWindow.moveTo(12.7, 30)}`));
}

// Catches a failure in picking the platform or in the awaited steps of start. The message replaces
// everything under root, buttons included.
pickPlatform()
  .then(start)
  .catch((error: unknown) => {
    root.textContent = `start failed: ${String(error)}`;
  });
