// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../app/Navigator';
import { config } from '../config';
import { storeRemoteConfig } from '../net/RemoteConfig';
import { routes } from '../state/navigation';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { showContactDialog } from './ContactDialog';

/**
 * The component's name matters: the home route is listed as '/Settings' in the checks below.
 */
function Settings() {
  return <div />;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pending route changes and
 * copies can finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let fake: Awaited<ReturnType<typeof installFakeApp>>;

// The routes and the toast history are shared between tests, so both are emptied before the
// Navigator is rendered with its home.
beforeEach(async () => {
  fake = await installFakeApp();
  toastHistory.length = 0;
  routes().value = [];
  render(<Navigator home={() => <Settings />} />);
});

afterEach(() => {
  cleanup();
  routes().value = [];
});

async function open() {
  // Not awaited: this promise settles when the dialog closes, so waiting for it here would hang
  // the test.
  void showContactDialog();
  await flush();
}

describe('ContactDialog', () => {
  it('shows the title, the address line, the four lines and the two small-cornered buttons', async () => {
    // Stored before opening, because the address is read once, when showContactDialog() is called.
    storeRemoteConfig({ configVo: { content: 'help@clock.test' } });
    await open();
    const dialog = screen.getByTestId('choice-dialog');
    expect(dialog.querySelector('.choice-dialog-title')?.textContent).toBe('联系我们');
    expect(screen.getByTestId('contact-address').textContent).toBe('邮箱: help@clock.test');
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('assets/other/contact_us_email_icon.png');
    expect(dialog.querySelector('.contact-content')?.textContent).toContain(
      '如果你在使用中，遇到任何问题请随时给我们发邮件。客服上班时间10:00-19:00周末及节假日回复不及时请您谅解。',
    );
    const cancel = screen.getByTestId('choice-cancel');
    expect([cancel.textContent, screen.getByTestId('choice-confirm').textContent]).toEqual([
      '取消',
      '复制邮箱',
    ]);
    expect(cancel.style.borderRadius).toBe('8px');
  });

  it('"复制邮箱" puts exactly the address on the clipboard, toasts and closes', async () => {
    storeRemoteConfig({ configVo: { content: 'help@clock.test' } });
    await open();
    fireEvent.click(screen.getByTestId('choice-confirm'));
    await flush();
    // The copied text is the bare address, without the '邮箱: ' label shown in front of it.
    expect(fake.state.clipboard).toBe('help@clock.test');
    expect(toastHistory).toEqual(['已复制邮箱']);
    expect(routes().value.map((r) => r.name)).toEqual(['/Settings']);
  });

  // All three rows make supportAddress() see a falsy content: nothing stored, no configVo, or an
  // empty string.
  it.each([
    ['no configuration', undefined],
    ['a configuration without content', {}],
    ['an empty content', { configVo: { content: '' } }],
  ])('falls back to the built-in address with %s', async (_, loaded) => {
    if (loaded) storeRemoteConfig(loaded);
    await open();
    expect(screen.getByTestId('contact-address').textContent).toBe(`邮箱: ${config.supportEmail}`);
    fireEvent.click(screen.getByTestId('choice-confirm'));
    await flush();
    expect(fake.state.clipboard).toBe(config.supportEmail);
  });

  it('"取消" and a tap outside close it without copying', async () => {
    await open();
    fireEvent.click(screen.getByTestId('choice-cancel'));
    await open();
    // This close relies on the dialog being opened with dismissible set to true.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await flush();
    expect(routes().value.map((r) => r.name)).toEqual(['/Settings']);
    expect([fake.state.clipboard, toastHistory]).toEqual(['', []]);
  });

  it('a refused copy says nothing rather than claiming success', async () => {
    // copyAddress() catches the rejection and logs it before reaching its toast. The dialog still
    // closes, because the confirm handler calls pop() before it starts the copy.
    fake.platform.clipboard.setText = async () => {
      throw new Error('denied');
    };
    await open();
    fireEvent.click(screen.getByTestId('choice-confirm'));
    await flush();
    expect(toastHistory).toEqual([]);
    expect(routes().value.map((r) => r.name)).toEqual(['/Settings']);
  });
});
