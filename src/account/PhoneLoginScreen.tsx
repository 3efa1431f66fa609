/*
 * Draws the phone login form and binds it to a controller that holds all of its state. Typing
 * writes the phone and code signals, the two action buttons call sendCode and login, and the
 * computed button text and colour flow back into the render. The controller is made once per
 * mounted screen and disposed on unmount, which ends the countdown and the tap guards. Number
 * checks, requests and the move to the home screen happen in the controller, so the markup here
 * holds no login rules.
 */
import { useEffect, useState } from 'preact/hooks';
import { MUTED_GREY } from '../colors';
import { platform } from '../state/AppContext';
import { pop } from '../state/navigation';
import { useDocumentTitle } from '../ui/documentTitle';
import { BackArrowIcon } from '../ui/icons';
import { PushedScreen } from '../ui/PushedScreen';
import { designH, designSp, designW } from '../ui/units';
import { phoneLoginController } from './PhoneLoginController';

const DARK = '#161313';

/**
 * A decorative disc placed by the caller's offsets. The style is spread last, so it can override
 * any default above it. Ignoring pointer events keeps a disc from swallowing taps meant for the
 * controls it overlaps.
 */
function Circle({ size, style }: { size: number; style: Record<string, number | string> }) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#000000',
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}

/**
 * A function rather than a constant, so the design units are worked out at render time and not
 * when the module loads.
 */
const rowStyle = () =>
  ({
    display: 'flex',
    alignItems: 'center',
    gap: designW(12),
    height: designH(56),
    borderBottom: '1px solid #E5E5E5',
  }) as const;

/**
 * The zero minWidth lets the input shrink below its natural width inside the flex row; without it
 * the code button could be pushed out of a narrow row.
 */
const fieldStyle = () =>
  ({
    flex: 1,
    minWidth: 0,
    height: '100%',
    border: 'none',
    outline: 'none',
    padding: 0,
    background: 'transparent',
    color: DARK,
    fontSize: designSp(16),
    fontFamily: 'inherit',
  }) as const;

/** Login with a mobile number and an SMS code; pushed over the login screen. */
export function PhoneLoginScreen() {
  // The factory is passed uncalled, so it runs for the first render and the same controller is
  // kept afterwards. Calling it here would build a spare controller on every render.
  const [controller] = useState(phoneLoginController);
  useDocumentTitle('登录/注册');
  // The effect does nothing on mount; its returned function disposes the controller on unmount. A
  // send still awaiting its answer then finds the disposed mark and starts no countdown.
  useEffect(() => () => controller.dispose(), [controller]);
  // Reading the signal during render subscribes the screen to it. The value flips when the count
  // crosses 1: 60 down to 1 is grey, while 0 and -1 are dark.
  const dark = controller.codeButtonDark.value;
  const row = rowStyle();
  const field = fieldStyle();
  // The discs are partly pulled past the edges by negative offsets: the first is 220 design units
  // wide with a top of -110, so its upper half lies above the screen.
  return (
    // scrolls where the form is taller than the screen (a phone on its side)
    <PushedScreen name="phone-login-screen" testId="phone-login-screen" background="#FFFFFF" scroll>
      <Circle size={designW(220)} style={{ top: -designW(110), right: -designW(80) }} />
      <Circle size={designW(180)} style={{ bottom: -designW(100), left: -designW(70) }} />
      <button
        type="button"
        aria-label="返回"
        data-testid="phone-login-back"
        onClick={() => pop()}
        style={{
          position: 'absolute',
          zIndex: 1,
          // below the status bar, which draws over the top edge
          top: platform().systemUi.insets().top + designH(4),
          left: designW(8),
          width: 44,
          height: 44,
          padding: 10,
          border: 'none',
          background: 'transparent',
          color: DARK,
          cursor: 'pointer',
        }}
      >
        <BackArrowIcon size={24} color="currentColor" />
      </button>
      <div style={{ position: 'relative', padding: `${designH(170)}px ${designW(36)}px 0` }}>
        <div style={{ position: 'relative', height: designH(70), marginBottom: designH(30) }}>
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              fontSize: designSp(56),
              fontWeight: 900,
              lineHeight: 1,
              letterSpacing: designW(2),
              color: 'rgba(0, 0, 0, 0.06)',
              pointerEvents: 'none',
              whiteSpace: 'nowrap',
            }}
          >
            REGISTER
          </div>
          <h1
            style={{
              position: 'absolute',
              left: 0,
              top: designH(24),
              margin: 0,
              fontSize: designSp(28),
              fontWeight: 'bold',
            }}
          >
            登录/注册
          </h1>
        </div>
        <div style={row}>
          <span style={{ fontSize: designSp(16), fontWeight: 'bold' }}>+86</span>
          <input
            data-testid="phone-number"
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            placeholder="请输入您的手机号码"
            value={controller.phone}
            onInput={(e) => {
              // The text is stored as typed, without filtering. phoneProblem judges it when a
              // button is pressed, so a half-typed number raises no toast.
              controller.phone.value = e.currentTarget.value;
            }}
            style={field}
          />
        </div>
        <div style={row}>
          <input
            data-testid="phone-code"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            value={controller.code}
            onInput={(e) => {
              // Also stored unchecked; login refuses an empty code, but only once the phone number
              // has passed.
              controller.code.value = e.currentTarget.value;
            }}
            style={field}
          />
          <button
            type="button"
            data-testid="phone-send-code"
            onClick={() => void controller.sendCode()}
            style={{
              flex: 'none',
              border: 'none',
              background: 'transparent',
              padding: `0 0 0 ${designW(8)}px`,
              color: dark ? DARK : MUTED_GREY,
              fontSize: designSp(14),
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {controller.codeButtonText.value}
          </button>
        </div>
        <button
          type="button"
          data-testid="phone-login"
          onClick={() => void controller.login()}
          style={{
            display: 'block',
            width: '100%',
            height: designH(50),
            marginTop: designH(48),
            border: 'none',
            borderRadius: designH(25),
            background: '#000000',
            color: '#FFFFFF',
            fontSize: designSp(17),
            fontWeight: 'bold',
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          登录
        </button>
      </div>
    </PushedScreen>
  );
}
