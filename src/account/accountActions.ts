import { h, type VNode } from 'preact';
import { api } from '../net/ApiClient';
import { clearLogin } from '../state/AccountStore';
import { forgetClockSettings } from '../state/ClockSettingsModel';
import { pop, replaceAll, showDialog } from '../state/navigation';
import { pageRegistry } from '../state/PageRegistry';
import { prefs } from '../state/PrefsStore';
import { forgetCurrentTheme } from '../state/ThemeModel';
import { ChoiceDialog, PlainMessage } from '../ui/ChoiceDialog';

/** Forgets the login and everything stored, and starts again from the welcome screen. */
export function logOut(): void {
  clearLogin(() => {
    void prefs().clear();
    // the records' owners go with the store, so the next home screen starts from the defaults
    forgetClockSettings();
    forgetCurrentTheme();
    // the dialog goes with the old stack
    const welcome = pageRegistry().welcomeScreenFactory;
    if (welcome) replaceAll(welcome);
  });
}

/**
 * Asks the server to end the token, then wipes without waiting: the app is signed out whatever
 * the answer. The request carries the token because it is read when the call starts.
 */
export function signOut(): void {
  void api().revokeToken();
  logOut();
}

/**
 * Sends the deletion, then wipes like a log-out without waiting for the answer. The client reads
 * what the request envelope carries (token, user id, device facts) synchronously when the call
 * starts, so the request still carries the user's identity when the wipe follows.
 */
export function deleteAccount(): void {
  void api().deleteAccount();
  logOut();
}

function confirm(title: string, content: VNode, leftLabel: string, leftAction: () => void): Promise<unknown> {
  return showDialog(
    h(ChoiceDialog, {
      title,
      content,
      cancelLabel: leftLabel,
      confirmLabel: '再想想',
      onCancel: leftAction,
      onConfirm: () => pop(),
      roundedButtons: false,
    }) as VNode,
    { dismissible: true },
  );
}

/** The "退出登录" confirmation. */
export function confirmLogout(): Promise<unknown> {
  return confirm('退出登录', h(PlainMessage, { text: '是否确定要退出登录' }) as VNode, '退出登录', signOut);
}

/** The "注销账号" confirmation. */
export function confirmDeleteAccount(): Promise<unknown> {
  const message = h(PlainMessage, {
    text: '注销账号后，您账户所有数据都会被注销\n您确定要注销吗？',
    noSideSpace: true,
  }) as VNode;
  return confirm('注销账号', message, '注销', deleteAccount);
}
