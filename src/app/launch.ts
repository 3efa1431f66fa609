import { autoLogin, initWeChat, wechatLoginEnabled } from '../account/loginFlows';
import { refreshAds, showAd } from '../ads/AdManager';
import { showSplash as showSplashAd } from '../ads/placements';
import { debugLog } from '../log';
import { loadDeviceFacts, loadPackageFacts } from '../net/DeviceProfile';
import { loadRemoteConfigAtStartup } from '../net/RemoteConfig';
import { isLoggedIn } from '../state/AccountStore';
import { replaceAll, showDialog } from '../state/navigation';
import { pageRegistry } from '../state/PageRegistry';
import { prefs } from '../state/PrefsStore';
import { showToast } from '../ui/toast';

/**
 * Decides the first screen (consent dialog, login, splash ad or home) and runs the server-side
 * start-up steps in between. Runs again after a login; it has no guard against running twice.
 */
export async function launch({ showSplash = false }: { showSplash?: boolean } = {}): Promise<void> {
  const consentFactory = pageRegistry().consentScreenFactory;
  if (!consentFactory) {
    showToast('debug:   请注册用户协议界面');
    return;
  }
  if (!prefs().hasConsent()) {
    const agreed = await showDialog<boolean>(consentFactory());
    if (agreed !== true) return;
  }
  void prefs().markConsent();

  await loadDeviceFacts();
  await loadPackageFacts();
  // shows its own toast when the load fails; start-up goes on either way
  await loadRemoteConfigAtStartup();
  if (wechatLoginEnabled().value) void initWeChat();

  if (isLoggedIn()) {
    debugLog(`======AppConfig.SHOW_AD: ${showAd().value}`);
    await refreshAds();
    if (showAd().value && showSplash) {
      showSplashAd();
      return;
    }
    if (isLoggedIn()) await autoLogin();
    const homeFactory = pageRegistry().homeScreenFactory;
    if (!homeFactory) {
      showToast('debug:   请注册首页界面');
      return;
    }
    replaceAll(homeFactory);
    return;
  }

  const loginFactory = pageRegistry().loginScreenFactory;
  if (!loginFactory) {
    showToast('debug:   请注册登录界面');
    return;
  }
  replaceAll(loginFactory);
}
