/*
 * Draws the about page: a scrolling list of entries above two account buttons. On each render the
 * stored version goes into aboutEntries, whose plain data EntryRow turns into either a button or
 * an inert row, depending on whether there is an action. Actions push a screen or open an
 * agreement by its title, and the account buttons hand over to the confirmation flows, so the page
 * keeps no state of its own.
 */
import { h, type VNode } from 'preact';
import { confirmDeleteAccount, confirmLogout } from '../account/accountActions';
import { MUTED_GREY } from '../colors';
import { openAgreement } from '../compliance/AgreementCatalogue';
import { CollectedInfoScreen } from '../compliance/CollectedInfoScreen';
import { FeedbackScreen } from '../compliance/FeedbackScreen';
import { PermissionPage } from '../floating/PermissionPage';
import { pop, push } from '../state/navigation';
import { prefs } from '../state/PrefsStore';
import { BackArrowIcon } from '../ui/icons';
import { PushedScreen } from '../ui/PushedScreen';
import { designH, designW } from '../ui/units';

/**
 * One row of the list. The presence of action decides both the element and the chevron, so a row
 * that leads somewhere needs nothing else set; value is the grey text at the right.
 */
export interface AboutEntry {
  title: string;
  value?: string;
  action?: () => void;
}

/**
 * Makes a click handler from a view function. Nothing is pushed until the click, and push gets the
 * function itself rather than a node built in advance.
 */
const screen = (view: () => VNode) => () => void push(view);

/** The rows in their order; the version row has no action. */
export function aboutEntries(version: string): AboutEntry[] {
  // Titles do double duty: they are the list keys, so they must stay unique, and for agreements
  // the same text is passed to openAgreement. Changing a label there means changing the name
  // passed as well only if the catalogue's name changes. With an empty version the value is still
  // "V", so the row keeps its right-hand text.
  return [
    { title: '意见反馈', action: screen(() => h(FeedbackScreen, {})) },
    { title: '用户协议', action: () => openAgreement('用户协议') },
    { title: '隐私政策', action: () => openAgreement('隐私政策') },
    { title: '儿童隐私政策', action: () => openAgreement('儿童隐私政策') },
    { title: '权限管理', action: screen(() => h(PermissionPage, {})) },
    { title: '个人信息清单', action: () => openAgreement('个人信息清单') },
    { title: '第三方SDK共享清单', action: () => openAgreement('第三方SDK共享清单') },
    { title: '版本信息', value: `V${version}` },
    { title: '已收集用户清单', action: screen(() => h(CollectedInfoScreen, {})) },
  ];
}

/**
 * Takes no part in the accessible name (aria-hidden) and does not shrink, so a long title gives up
 * width before the arrow does.
 */
function Chevron() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke="#999999" stroke-width="2.4" stroke-linecap="round" />
    </svg>
  );
}

/**
 * Draws the same content in a button or a div. A row without an action must not be a button, or it
 * would take keyboard focus and be announced as something to press.
 */
function EntryRow({ entry }: { entry: AboutEntry }) {
  // Border, background, font and alignment are reset because the browser gives buttons their own;
  // with them both kinds of row look alike.
  const rowStyle = {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    width: '100%',
    padding: `${designW(12)}px ${designW(24)}px`,
    boxSizing: 'border-box',
    border: 'none',
    background: 'transparent',
    font: 'inherit',
    textAlign: 'left',
  } as const;
  // The title's flex of 1 takes the free width and pushes value and chevron to the right edge. The
  // value is tested against undefined, so an empty text would still be drawn.
  const inner = (
    <>
      <span style={{ flex: 1, color: '#161313', fontSize: 14 }}>{entry.title}</span>
      {entry.value !== undefined && <span style={{ color: MUTED_GREY, fontSize: 14 }}>{entry.value}</span>}
      {entry.action && <Chevron />}
    </>
  );
  if (!entry.action) {
    return (
      <div class="about-entry" data-testid="about-entry" style={rowStyle}>
        {inner}
      </div>
    );
  }
  return (
    <button
      type="button"
      class="about-entry"
      data-testid="about-entry"
      onClick={entry.action}
      style={{ ...rowStyle, cursor: 'pointer' }}
    >
      {inner}
    </button>
  );
}

/** Feedback, the agreements, permissions, the version and the two account buttons. */
export function AboutScreen() {
  // read on every build, so a version written meanwhile shows
  const entries = aboutEntries(prefs().getString('app_version'));
  // Shared by both account buttons, which spread it and then add their colours and border. With
  // border-box the outlined button's 1px border counts inside the width and height, so it stays
  // the same size as the borderless one.
  const button = {
    width: designW(150),
    height: designH(50),
    borderRadius: designH(25),
    fontSize: 16,
    fontWeight: 'bold',
    cursor: 'pointer',
    boxSizing: 'border-box',
  } as const;
  return (
    <PushedScreen
      name="about-screen"
      testId="about-screen"
      background="#FFFFFF"
      bar={{
        title: '关于',
        buttonLabel: '返回',
        buttonTestId: 'about-back',
        icon: <BackArrowIcon size={24} color="currentColor" />,
        // Wrapped so that pop is called without whatever arguments the bar passes to its handler.
        onBack: () => pop(),
        height: 48,
        titleSize: 18,
        buttonStyle: { left: 8, padding: 8 },
      }}
    >
      {/* the list scrolls where the screen is too low for it (a phone on its side); the buttons stay at the foot */}
      <div class="about-entries" style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {entries.map((entry) => (
          <EntryRow key={entry.title} entry={entry} />
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <div
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          gap: designW(20),
          paddingBottom: designW(24),
        }}
      >
        <button
          type="button"
          data-testid="about-delete-account"
          onClick={() => void confirmDeleteAccount()}
          style={{ ...button, background: 'transparent', color: MUTED_GREY, border: '1px solid #999999' }}
        >
          注销账号
        </button>
        <button
          type="button"
          data-testid="about-log-out"
          onClick={() => void confirmLogout()}
          style={{ ...button, background: '#161313', color: '#FFFFFF', border: 'none' }}
        >
          退出登录
        </button>
      </div>
    </PushedScreen>
  );
}
