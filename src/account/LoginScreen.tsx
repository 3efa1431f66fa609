/*
 * Draws the login screen and starts one of three logins: WeChat, one-tap or phone. Each button's
 * tap runs through `guarded`, which waits for `ensureLoginConsent` and starts the action only on a
 * true answer. One `LoginScreenState` per mounted screen links that check to the consent box, so
 * agreeing on the consent screen ticks the box here as well. The WeChat switch decides which set
 * of buttons is shown, but both sets use the same guard and the same test ids for one-tap and
 * phone. The phone login is a separate module, imported on tap and then pushed as a route.
 */
import { h } from 'preact';
import { useMemo } from 'preact/hooks';
import { agreementText } from '../compliance/AgreementText';
import { debugLog } from '../log';
import { NETWORK_DOWN_TOAST } from '../net/ApiClient';
import { platform } from '../state/AppContext';
import { push } from '../state/navigation';
import { useDocumentTitle } from '../ui/documentTitle';
import { PushedScreen } from '../ui/PushedScreen';
import { SPLASH_PICTURE } from '../ui/splashPicture';
import { showToast } from '../ui/toast';
import { designH, designSp, designW } from '../ui/units';
import {
  ensureLoginConsent,
  LoginScreenState,
  oneTapLogin,
  wechatLogin,
  wechatLoginEnabled,
} from './loginFlows';

/**
 * Relative paths, resolved by the browser against the page's base address. The screen's test
 * compares these exact strings.
 */
const ICON_WECHAT = 'assets/splash/login_by_wechat.png';
const ICON_ONCE = 'assets/splash/login_by_once.png';
const ICON_PHONE = 'assets/splash/login_by_phone.png';

// The phone login (with its signing code) is loaded only when asked for. Offline before the
// service worker has kept it, the load fails: the tap says so, and the next one fetches again.
async function openPhoneLogin(): Promise<void> {
  // `typeof import(...)` is a type and is erased when compiled, so it does not pull the module
  // into this bundle. A normal value import of the same file would defeat the loading on demand.
  let loaded: typeof import('./PhoneLoginScreen');
  try {
    // Only the import sits inside the `try`. An error thrown later by `push` therefore does not
    // show up as a network toast. A failed load ends in the `return` below, so the function
    // resolves normally and the tap handler sees no rejection.
    loaded = await import('./PhoneLoginScreen');
  } catch (error) {
    debugLog(`phone login not loaded: ${error}`);
    showToast(NETWORK_DOWN_TOAST);
    return;
  }
  push(h(loaded.PhoneLoginScreen, {}));
}

/**
 * `border-box` keeps the padding and border inside the 280 by 48 design size, and the radius of
 * 24, half the height, makes the ends round. The image has an empty `alt` because the label
 * already names the button.
 */
function OutlinedButton(props: { icon: string; label: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: designW(280),
        height: designH(48),
        borderRadius: designH(24),
        border: '1px solid #000000',
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${designW(24)}px`,
        gap: designW(12),
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <img src={props.icon} alt="" style={{ width: designW(24), height: designW(24) }} />
      <span
        style={{
          flex: 1,
          textAlign: 'center',
          fontWeight: 'bold',
          fontSize: designSp(16),
          color: '#000',
        }}
      >
        {props.label}
      </span>
      {/* balances the icon so the label sits in the middle */}
      <span style={{ width: designW(24) }} />
    </button>
  );
}

/**
 * Reads the tick from the shared state while rendering, so the box follows both a tap on it and an
 * agreement given on the consent screen.
 */
function ConsentLine({ state }: { state: LoginScreenState }) {
  const ticked = state.consentTicked.value;
  // Built once per mount; ticking the box redraws this component but reuses the same text and
  // links.
  const text = useMemo(
    () =>
      agreementText(designSp(12))
        .addText('我已阅读并同意')
        .addLink('用户协议')
        .addLink('隐私政策')
        .addLink('个人信息清单')
        .addLink('第三方信息共享清单及SDK目录')
        .addText('以及')
        .addLink('儿童隐私政策')
        .build(),
    [],
  );
  // The drawn box is `box` wide, while the button around it is `hit` high, at least 44 px. With a
  // box of 14, `hit` is 44 and `slack` is 15, the extra space on each side.
  const box = designW(14);
  const hit = Math.max(44, box);
  // The negative margins below cancel this extra space in the layout. With a box of 14 and a
  // `designW(2)` of 2, the button is 29 wide with a left margin of -15, so it takes up 14. Its
  // height of 44 with margins of -13 and -15 takes up 16, the box plus its 2 px offset. A box of
  // 44 or more gives a slack of 0 and plain margins.
  const slack = (hit - box) / 2;
  return (
    <div
      class="login-consent"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: designW(6),
        padding: `0 ${designW(30)}px`,
      }}
    >
      {/* a finger-sized hit area around the small box, which keeps its place in the line; it
          stops where the text begins, so the links on the next lines keep their taps */}
      <button
        type="button"
        aria-pressed={ticked}
        aria-label="同意协议"
        data-testid="login-consent-box"
        onClick={() => state.toggleConsent()}
        style={{
          // above the text beside it, so the whole area takes the tap
          position: 'relative',
          zIndex: 1,
          flex: 'none',
          width: box + slack,
          height: hit,
          margin: `${designW(2) - slack}px 0 ${-slack}px ${-slack}px`,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            boxSizing: 'border-box',
            width: box,
            height: box,
            borderRadius: designW(3),
            border: ticked ? '1px solid #000000' : '1px solid #CCCCCC',
            background: ticked ? '#000000' : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {ticked && (
            <svg width={box * 0.8} height={box * 0.8} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M4 12 L10 18 L20 6"
                fill="none"
                stroke="#FFFFFF"
                stroke-width="3"
                stroke-linecap="round"
              />
            </svg>
          )}
        </span>
      </button>
      <div style={{ flex: 1 }}>{text}</div>
    </div>
  );
}

/** The login screen; every login action first makes sure of the user's consent. */
export function LoginScreen() {
  // Kept for the life of the mounted screen. Creating it on every render would lose the tick and
  // part the box from a consent check still waiting on the old object.
  const state = useMemo(() => new LoginScreenState(), []);
  useDocumentTitle('登录');
  // Wraps a login action into a tap handler. If consent is refused, the action is not called, so
  // the phone login is not even fetched. The action gets no arguments, which keeps the click event
  // out of the login functions.
  const guarded = (action: () => unknown) => async () => {
    if (await ensureLoginConsent(state)) await action();
  };
  // On gives three equal outlined buttons; off gives a filled one-tap button with the phone login
  // as a plain text link under it.
  const withWeChat = wechatLoginEnabled().value;
  return (
    <PushedScreen name="login-screen" testId="login-screen" background="#FFFFFF">
      <img
        src={SPLASH_PICTURE.src}
        srcset={SPLASH_PICTURE.srcSet}
        sizes={SPLASH_PICTURE.sizes}
        alt=""
        style={{
          position: 'absolute',
          left: designW(30),
          right: 0,
          top: designH(112),
          width: `calc(100% - ${designW(30)}px)`,
          pointerEvents: 'none',
        }}
      />
      <div style={{ flex: 1 }} />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: designH(16),
          paddingBottom: designH(24),
        }}
      >
        {withWeChat ? (
          <>
            <OutlinedButton
              icon={ICON_WECHAT}
              label="微信登录"
              testId="login-wechat"
              onTap={guarded(wechatLogin)}
            />
            <OutlinedButton
              icon={ICON_ONCE}
              label="一键登录"
              testId="login-one-tap"
              onTap={guarded(oneTapLogin)}
            />
            <OutlinedButton
              icon={ICON_PHONE}
              label="手机号登录"
              testId="login-phone"
              onTap={guarded(openPhoneLogin)}
            />
          </>
        ) : (
          <>
            <button
              type="button"
              data-testid="login-one-tap"
              onClick={guarded(oneTapLogin)}
              style={{
                width: designW(280),
                height: designH(48),
                borderRadius: designH(24),
                border: 'none',
                background: '#000000',
                color: '#FFFFFF',
                fontWeight: 'bold',
                fontSize: designSp(16),
                cursor: 'pointer',
              }}
            >
              一键登录
            </button>
            <button
              type="button"
              data-testid="login-phone"
              onClick={guarded(openPhoneLogin)}
              style={{
                border: 'none',
                background: 'transparent',
                fontWeight: 'bold',
                fontSize: designSp(14),
                color: '#000000',
                cursor: 'pointer',
              }}
            >
              手机号登录&gt;&gt;
            </button>
          </>
        )}
      </div>
      {/* the navigation bar draws over the window's bottom edge: keep the links clear of it */}
      <div
        class="login-consent-row"
        style={{
          position: 'relative',
          paddingBottom: designH(40) + platform().systemUi.insets().bottom,
        }}
      >
        <ConsentLine state={state} />
      </div>
    </PushedScreen>
  );
}
