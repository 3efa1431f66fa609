/*
 * Builds a bottom sheet from plain DOM elements and puts it on the page. A backdrop covers the
 * whole window and holds a panel with the request text and three buttons that share one click
 * path: take the sheet away, then call the matching callback. A caller that removes the returned
 * element itself gets no answer from it.
 */
import { styledElement as styled } from './styledElement';

// The sandbox WeChat's authorisation sheet: fetched when a login asks for it, never on a start.

export interface WeChatSheetAnswers {
  cancel(): void;
  deny(): void;
  agree(): void;
}

/** Draws the sheet over the app for `appName`; a button removes it, then answers. Returns the sheet. */
export function openWeChatSheet(doc: Document, appName: string, answers: WeChatSheetAnswers): HTMLElement {
  // Has no click handler of its own, so a tap beside the panel leaves the sheet open and does not
  // reach the app below.
  const backdrop = styled(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483001',
    background: 'rgba(0,0,0,0.4)',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    fontFamily: 'sans-serif',
  });
  backdrop.dataset.testid = 'sandbox-wechat-sheet';
  const panel = styled(doc, 'div', {
    background: '#FFFFFF',
    borderRadius: '14px 14px 0 0',
    padding: '20px 20px 28px',
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
  });
  panel.append(
    styled(doc, 'div', { fontSize: '17px', fontWeight: '600', color: '#111111' }, '微信授权'),
    styled(doc, 'div', { fontSize: '15px', color: '#333333' }, `${appName} 申请使用`),
    styled(doc, 'div', { fontSize: '13px', color: '#888888' }, '获得你的公开信息（昵称、头像等）'),
  );
  const buttons = styled(doc, 'div', { display: 'flex', gap: '10px', marginTop: '8px' });
  const button = (text: string, testId: string, primary: boolean, answer: () => void) => {
    const b = styled(
      doc,
      'button',
      {
        flex: '1',
        height: '42px',
        border: 'none',
        borderRadius: '6px',
        fontSize: '15px',
        cursor: 'pointer',
        background: primary ? '#07C160' : '#F2F2F2',
        color: primary ? '#FFFFFF' : '#333333',
      },
      text,
    );
    // A button without a type is a submit button.
    b.type = 'button';
    b.dataset.testid = testId;
    // Removed first, so the sheet is gone even when the callback throws.
    b.addEventListener('click', () => {
      backdrop.remove();
      answer();
    });
    buttons.appendChild(b);
  };
  // The callbacks are passed bare and run without a receiver, so they must not use `this`.
  button('取消', 'sandbox-wechat-cancel', false, answers.cancel);
  button('拒绝', 'sandbox-wechat-deny', false, answers.deny);
  button('同意', 'sandbox-wechat-agree', true, answers.agree);
  panel.appendChild(buttons);
  backdrop.appendChild(panel);
  doc.body.appendChild(backdrop);
  return backdrop;
}
