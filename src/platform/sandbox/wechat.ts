import { config } from '../../config';
import type { WeChatFacility, WeChatResponse } from '../types';
import { readSandboxSettings } from './sandboxSettings';
import { styledElement as styled } from './styledElement';
import { DEFAULT_SANDBOX_WECHAT, SANDBOX_WECHAT_KEY, type SandboxHooks } from './types';

/** WeChat's answer codes for an authorisation request. */
export const WECHAT_OK = 0;
export const WECHAT_USER_CANCEL = -2;
export const WECHAT_AUTH_DENIED = -4;
/** A general failure: the sandbox could not mint a code. */
export const WECHAT_COMMON_ERROR = -1;

/**
 * A stand-in for the WeChat app and its open SDK: an authorisation sheet in the app's page whose
 * answer comes back on the response stream; agreeing asks the local server for a one-time code.
 */
export function createSandboxWeChat(hooks: SandboxHooks): WeChatFacility {
  const doc = hooks.document;
  const settings = () =>
    readSandboxSettings(() => doc.defaultView?.localStorage, SANDBOX_WECHAT_KEY, DEFAULT_SANDBOX_WECHAT);
  const listeners = new Set<(response: WeChatResponse) => void>();
  let appId = '';
  let sheet: HTMLElement | null = null;

  const answer = (response: WeChatResponse) => {
    for (const listener of [...listeners]) listener(response);
  };

  async function mintCode(user: string): Promise<string | undefined> {
    try {
      const response = await fetch(`${hooks.serverBase}sandbox/wechat/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appId, user }),
      });
      if (!response.ok) return undefined;
      const body = (await response.json()) as { code?: unknown };
      return typeof body.code === 'string' ? body.code : undefined;
    } catch {
      return undefined;
    }
  }

  function openSheet(): void {
    sheet?.remove();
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
      styled(doc, 'div', { fontSize: '15px', color: '#333333' }, `${config.appDisplayName} 申请使用`),
      styled(doc, 'div', { fontSize: '13px', color: '#888888' }, '获得你的公开信息（昵称、头像等）'),
    );
    const buttons = styled(doc, 'div', { display: 'flex', gap: '10px', marginTop: '8px' });
    const button = (text: string, testId: string, primary: boolean, onTap: () => void) => {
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
      b.type = 'button';
      b.dataset.testid = testId;
      b.addEventListener('click', onTap);
      buttons.appendChild(b);
    };
    const close = () => {
      backdrop.remove();
      if (sheet === backdrop) sheet = null;
    };
    button('取消', 'sandbox-wechat-cancel', false, () => {
      close();
      answer({ kind: 'auth', errCode: WECHAT_USER_CANCEL });
    });
    button('拒绝', 'sandbox-wechat-deny', false, () => {
      close();
      answer({ kind: 'auth', errCode: WECHAT_AUTH_DENIED });
    });
    button('同意', 'sandbox-wechat-agree', true, () => {
      close();
      const user = settings().user;
      void mintCode(user).then((code) =>
        answer(
          code ? { kind: 'auth', errCode: WECHAT_OK, code } : { kind: 'auth', errCode: WECHAT_COMMON_ERROR },
        ),
      );
    });
    panel.appendChild(buttons);
    backdrop.appendChild(panel);
    doc.body.appendChild(backdrop);
    sheet = backdrop;
  }

  return {
    async register(id: string): Promise<boolean> {
      appId = id;
      return true;
    },
    async isInstalled(): Promise<boolean> {
      return settings().installed === true;
    },
    async sendAuth(_request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean> {
      if (!settings().installed) return false;
      openSheet();
      return true;
    },
    subscribe(listener: (response: WeChatResponse) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
