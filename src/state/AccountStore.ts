import { debugLog } from '../log';
import { prefs } from './PrefsStore';
import {
  type MainUserInfo,
  mainUserInfoToJson,
  readMainUserInfo,
  readUserVo,
  type UserVo,
  userVoToJson,
} from './records';

export { readLoginResult } from './records';

export const USER_INFO_KEY = 'user_info';
export const MAIN_USER_INFO_KEY = 'main_user_info';

// Only successful reads are held; an empty or unreadable store is read again next time.
let heldUser: UserVo | null = null;
let heldMainInfo: MainUserInfo | null = null;

/** Makes the token and user the current login and stores both records (writes not awaited). */
export function saveLogin(token: string | null | undefined, user: UserVo | null | undefined): void {
  if (user == null || token == null) {
    debugLog('保存用户信息请至少携带一种有效的用户信息');
    return;
  }
  heldUser = user;
  heldMainInfo = { userId: user.userId, token };
  void prefs().setString(USER_INFO_KEY, JSON.stringify(userVoToJson(heldUser)));
  void prefs().setString(MAIN_USER_INFO_KEY, JSON.stringify(mainUserInfoToJson(heldMainInfo)));
}

function readStored<T>(
  key: string,
  emptyLine: string,
  failLine: string,
  read: (json: unknown) => T,
): T | null {
  const text = prefs().getString(key);
  if (text === '') {
    debugLog(emptyLine);
    return null;
  }
  try {
    return read(JSON.parse(text));
  } catch (error) {
    debugLog(`${failLine}${error}`);
    return null;
  }
}

export function currentUser(): UserVo | null {
  heldUser ??= readStored(USER_INFO_KEY, '用户信息为空', '解析用户信息失败: ', readUserVo);
  return heldUser;
}

export function mainUserInfo(): MainUserInfo | null {
  heldMainInfo ??= readStored(MAIN_USER_INFO_KEY, '主用户信息为空', '解析主用户信息失败: ', readMainUserInfo);
  return heldMainInfo;
}

/** True exactly when both stored records can be read. */
export function isLoggedIn(): boolean {
  const user = currentUser();
  const info = mainUserInfo();
  return user !== null && info !== null;
}

/** Forgets the login, removes both keys (not awaited), then runs the continuation. */
export function clearLogin(continuation: () => void): void {
  heldUser = null;
  heldMainInfo = null;
  void prefs().remove(USER_INFO_KEY);
  void prefs().remove(MAIN_USER_INFO_KEY);
  continuation();
}

/** Forgets the in-memory records without touching storage; tests start from a fresh process. */
export function resetAccountStore(): void {
  heldUser = null;
  heldMainInfo = null;
}
