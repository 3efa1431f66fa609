import { config } from '../../config';
import type { WeChatFacility, WeChatResponse } from '../types';
import { readSandboxSettings } from './sandboxSettings';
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

  async function openSheet(): Promise<void> {
    const { openWeChatSheet } = await import('./wechatSheet');
    // a sheet still open from an earlier request gives way; a closed one is gone already
    sheet?.remove();
    sheet = openWeChatSheet(doc, config.appDisplayName, {
      cancel: () => answer({ kind: 'auth', errCode: WECHAT_USER_CANCEL }),
      deny: () => answer({ kind: 'auth', errCode: WECHAT_AUTH_DENIED }),
      agree: () => {
        const user = settings().user;
        void mintCode(user).then((code) =>
          answer(
            code
              ? { kind: 'auth', errCode: WECHAT_OK, code }
              : { kind: 'auth', errCode: WECHAT_COMMON_ERROR },
          ),
        );
      },
    });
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
      try {
        await openSheet();
      } catch {
        // the sheet's code could not be fetched: as if WeChat did not open
        return false;
      }
      return true;
    },
    subscribe(listener: (response: WeChatResponse) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
