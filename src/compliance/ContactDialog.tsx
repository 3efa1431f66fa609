import { h, type VNode } from 'preact';
import { LINK_ORANGE } from '../colors';
import { config } from '../config';
import { debugLog } from '../log';
import { currentConfigVo } from '../net/RemoteConfig';
import { platform } from '../state/AppContext';
import { pop, showDialog } from '../state/navigation';
import { ChoiceDialog } from '../ui/ChoiceDialog';
import { showToast } from '../ui/toast';
import { designH, designW } from '../ui/units';

const EMAIL_ICON = 'assets/other/contact_us_email_icon.png';

const LINES = [
  '如果你在使用中，遇到任何问题',
  '请随时给我们发邮件。',
  '客服上班时间10:00-19:00',
  '周末及节假日回复不及时请您谅解。',
] as const;

/** The remote configuration's address, else the built-in one; an empty text counts as none. */
export function supportAddress(): string {
  const configured = currentConfigVo()?.content;
  return configured ? configured : config.supportEmail;
}

/** Puts the address on the clipboard; the toast says so only once the copy has worked. */
export async function copyAddress(address: string): Promise<void> {
  try {
    await platform().clipboard.setText(address);
    showToast('已复制邮箱');
  } catch (error) {
    debugLog(`复制邮箱失败: ${error}`);
  }
}

export function ContactDialog({ address }: { address: string }) {
  const content = (
    <div
      class="contact-content"
      style={{
        textAlign: 'left',
        padding: `${designH(10)}px ${designW(20)}px ${designH(12)}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <img
          src={EMAIL_ICON}
          alt=""
          style={{ width: designW(18), height: designW(18), marginRight: designW(5), flex: 'none' }}
        />
        <span
          data-testid="contact-address"
          style={{ color: LINK_ORANGE, fontWeight: 600, fontSize: designW(14), wordBreak: 'break-all' }}
        >
          {`邮箱: ${address}`}
        </span>
      </div>
      {LINES.map((line) => (
        <div key={line} style={{ color: '#161313', fontSize: designW(14), lineHeight: 1.6 }}>
          {line}
        </div>
      ))}
    </div>
  );
  return (
    <ChoiceDialog
      title="联系我们"
      content={content}
      cancelLabel="取消"
      confirmLabel="复制邮箱"
      onCancel={() => pop()}
      onConfirm={() => {
        // closed at once: the tap was on this dialog, so it is the top route
        pop();
        void copyAddress(address);
      }}
      roundedButtons={false}
    />
  );
}

/** Opens the contact dialog; a tap outside closes it. */
export function showContactDialog(): Promise<unknown> {
  return showDialog(h(ContactDialog, { address: supportAddress() }) as VNode, { dismissible: true });
}
