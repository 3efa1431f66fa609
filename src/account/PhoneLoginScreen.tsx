import { pop } from '../app/navigation';
import { designH, shortUnit } from '../ui/units';

// Placeholder until the phone-number login is built: only the title and a way back.
export function PhoneLoginScreen() {
  return (
    <div
      class="phone-login-screen"
      data-testid="phone-login-screen"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}
    >
      <div
        style={{
          height: `${designH(48)}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => pop()}
          style={{
            position: 'absolute',
            left: 12,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          ‹
        </button>
        <span style={{ fontSize: `${shortUnit(17)}px`, fontWeight: 500 }}>登录/注册</span>
      </div>
    </div>
  );
}
