/*
 * Draws a static page that keeps no state; its one action is the back button, which calls pop() to
 * leave the screen.
 */
import { pop } from '../app/navigation';
import { BackArrowIcon } from '../ui/icons';

// Placeholder until the about screen is written: a back arrow and the title only.
export function AboutScreen() {
  // The button is positioned absolutely against the relative header, so it takes no part in the
  // flex layout and the title stays centred.
  return (
    <div class="about-screen" style={{ minHeight: '100%', background: '#ffffff', color: '#161313' }}>
      <header
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: '48px',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => pop()}
          style={{
            position: 'absolute',
            left: '8px',
            padding: '8px',
            border: 'none',
            background: 'transparent',
          }}
        >
          <BackArrowIcon size={24} color="currentColor" />
        </button>
        <h1 style={{ margin: 0, fontSize: '18px', fontWeight: 500 }}>关于</h1>
      </header>
    </div>
  );
}
