import { debugLog } from '../log';
import { app } from './AppContext';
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

/** The login records of this page; only successful reads are held, an empty or unreadable store is read again next time. */
class HeldLogin {
  user: UserVo | null = null;
  mainInfo: MainUserInfo | null = null;
}

const held = () => app().getOrCreate(HeldLogin, () => new HeldLogin());

/** Makes the token and user the current login and stores both records (writes not awaited). */
export function saveLogin(token: string | null | undefined, user: UserVo | null | undefined): void {
  if (user == null || token == null) {
    debugLog('保存用户信息请至少携带一种有效的用户信息');
    return;
  }
  const login = held();
  login.user = user;
  login.mainInfo = { userId: user.userId, token };
  void prefs().setString(USER_INFO_KEY, JSON.stringify(userVoToJson(login.user)));
  void prefs().setString(MAIN_USER_INFO_KEY, JSON.stringify(mainUserInfoToJson(login.mainInfo)));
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
  const login = held();
  login.user ??= readStored(USER_INFO_KEY, '用户信息为空', '解析用户信息失败: ', readUserVo);
  return login.user;
}

export function mainUserInfo(): MainUserInfo | null {
  const login = held();
  login.mainInfo ??= readStored(
    MAIN_USER_INFO_KEY,
    '主用户信息为空',
    '解析主用户信息失败: ',
    readMainUserInfo,
  );
  return login.mainInfo;
}

/** True exactly when both stored records can be read. */
export function isLoggedIn(): boolean {
  const user = currentUser();
  const info = mainUserInfo();
  return user !== null && info !== null;
}

/** Forgets the login, removes both keys (not awaited), then runs the continuation. */
export function clearLogin(continuation: () => void): void {
  const login = held();
  login.user = null;
  login.mainInfo = null;
  void prefs().remove(USER_INFO_KEY);
  void prefs().remove(MAIN_USER_INFO_KEY);
  continuation();
}
