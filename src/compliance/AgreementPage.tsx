import { pop } from '../state/navigation';
import { PushedScreen } from '../ui/PushedScreen';
import { designH, designW, shortUnit } from '../ui/units';

export interface AgreementEntry {
  name: string;
  /** Page address; a relative one resolves against the app. */
  url: string;
  /** Names the entry answers to. */
  names: readonly string[];
}

/**
 * One agreement in an embedded page. The frame may run scripts but gets an origin of its own,
 * so the page cannot reach the app's storage or script.
 */
export function AgreementPage({ entry }: { entry: AgreementEntry }) {
  return (
    <PushedScreen
      name="agreement-page"
      testId="agreement-page"
      background="#F5F5F5"
      // the text reaches the bottom edge: keep it clear of the navigation bar too
      clearNavBar
      bar={{
        title: entry.name,
        buttonLabel: '关闭',
        buttonTestId: 'agreement-close',
        icon: (
          <svg width={shortUnit(22)} height={shortUnit(22)} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M5 5 L19 19 M19 5 L5 19" stroke="#161313" stroke-width="2" stroke-linecap="round" />
          </svg>
        ),
        onBack: () => pop(),
        height: designH(48),
        titleSize: shortUnit(17),
        buttonStyle: { left: designW(12), top: 0, bottom: 0, padding: `0 ${designW(4)}px` },
      }}
    >
      <iframe
        title={entry.name}
        src={entry.url}
        sandbox="allow-scripts"
        data-testid="agreement-frame"
        style={{ flex: 1, width: '100%', border: 'none', background: '#F5F5F5' }}
      />
    </PushedScreen>
  );
}
