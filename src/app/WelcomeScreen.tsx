/*
 * Shows the launch picture and a bar, and starts launch by itself shortly after mounting. The
 * timer and a tap on the bar share one function, which waits for launch to finish and renders
 * again if consent is still missing. Moving on to another screen is left to launch, which changes
 * the navigation stack; when consent is refused this screen simply stays and the bar offers
 * another try.
 */
import { useEffect, useState } from 'preact/hooks';
import { LazyLoginScreen } from '../account/LazyLoginScreen';
import { LazyConsentScreen } from '../compliance/LazyConsentScreen';
import { isLoggedIn } from '../state/AccountStore';
import { prefs } from '../state/PrefsStore';
import { SPLASH_PICTURE } from '../ui/splashPicture';
import { designH, designSp, designW } from '../ui/units';
import { launch } from './launch';

export const WELCOME_START_DELAY_MS = 50;

/** The root's first screen: the launch picture and the "欢迎使用" bar that (re)starts launch. */
export function WelcomeScreen() {
  // Only the setter is used: changing the number forces a render.
  const [, setRebuilds] = useState(0);

  const run = async () => {
    await launch({ showSplash: true });
    if (!prefs().hasConsent()) setRebuilds((n) => n + 1);
  };

  useEffect(() => {
    // the consent dialog and the login screen come on demand: fetch them while this one shows
    if (!prefs().hasConsent() || !isLoggedIn()) {
      void LazyConsentScreen.preload();
      void LazyLoginScreen.preload();
    }
    // Cleared on unmount, so a screen that is gone before the delay ends does not start launch.
    const timer = setTimeout(() => void run(), WELCOME_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const barWidth = designW(175);
  const barHeight = designH(50);
  return (
    <div class="welcome-screen">
      <img
        class="welcome-picture"
        src={SPLASH_PICTURE.src}
        srcset={SPLASH_PICTURE.srcSet}
        sizes={SPLASH_PICTURE.sizes}
        alt=""
        style={{ width: `calc(100% - ${designW(30)}px)`, top: designH(112) }}
      />
      <button
        type="button"
        class="welcome-bar"
        style={{ width: barWidth, height: barHeight, bottom: designH(200) }}
        onClick={() => void run()}
      >
        <span
          class="welcome-bar-shape"
          aria-hidden="true"
          style={{
            borderRadius: `${designW(10)}px 0 0 ${designW(10)}px`,
            transform: `translateX(${designW(30)}px) skewX(-0.3rad)`,
          }}
        />
        <span class="welcome-bar-text" style={{ fontSize: designSp(20) }}>
          欢迎使用
        </span>
      </button>
    </div>
  );
}
