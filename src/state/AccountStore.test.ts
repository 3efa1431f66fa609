/*
 * Checks how login records are saved, read back, cleared and converted to and from JSON, using a
 * fake app with a fake disk. Before each test a new app is installed; tests that need stored
 * records install another one with those texts already written. Assertions then compare three
 * views: the preferences, which change at once, the disk, which follows later, and the debug
 * lines. Records have to be stored before the first question about the login, since a successful
 * read is held for the life of the app context.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_VO_SHAPE } from '../../protocol/records';
import type { FakeDisk } from '../platform/fake';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp } from '../testing/fakeApp';
import {
  clearLogin,
  currentUser,
  isLoggedIn,
  MAIN_USER_INFO_KEY,
  mainUserInfo,
  readLoginResult,
  saveLogin,
  USER_INFO_KEY,
} from './AccountStore';
import { prefs } from './PrefsStore';
import { readUserVo, userVoToJson } from './records';

/**
 * Replaced by each freshProcess call, so a test must read it after its own setup and not keep an
 * earlier reference.
 */
let disk: FakeDisk;

async function freshProcess(stored: Record<string, string> = {}) {
  const fake = await installFakeApp();
  disk = fake.state.disk;
  for (const [k, v] of Object.entries(stored)) await prefs().setString(k, v);
  // Cleared last, so the lines a test finds come from its own calls and not from the setup.
  clearDebugLines();
}

beforeEach(() => freshProcess());

describe('saveLogin', () => {
  // Either half missing is enough to refuse, so each is tried with the other one valid.
  it.each([
    ['a user without a token', null, { userId: 7 }],
    ['a token without a user', 'tok', null],
  ])('refuses %s and changes nothing', async (_, token, user) => {
    saveLogin(token, user);
    // Gives a write that should not have been started a turn to reach the disk before its size is
    // checked.
    await Promise.resolve();
    expect(recentDebugTexts()).toContain('保存用户信息请至少携带一种有效的用户信息');
    // An absent key reads as the empty string, which is also how the account code recognises an
    // empty store.
    expect(prefs().getString(USER_INFO_KEY)).toBe('');
    expect(disk.values.size).toBe(0);
    expect(isLoggedIn()).toBe(false);
  });

  it('writes both records, with hasRegister null and the user id of the UserVo', async () => {
    saveLogin('tok-1', { userId: 42, nick: '阿明' });
    expect(JSON.parse(prefs().getString(MAIN_USER_INFO_KEY))).toEqual({
      hasRegister: null,
      userId: 42,
      token: 'tok-1',
    });
    // Compares the exact text because the parsed comparison above ignores key order; the stored
    // form keeps hasRegister first, even though it is null.
    expect(prefs().getString(MAIN_USER_INFO_KEY)).toBe('{"hasRegister":null,"userId":42,"token":"tok-1"}');
    const user = JSON.parse(prefs().getString(USER_INFO_KEY));
    // The stored user carries every key of the shape in its order, so fields that were not set,
    // such as age, are written as null and not left out.
    expect(Object.keys(user)).toEqual(USER_VO_SHAPE.map(([k]) => k));
    expect(user).toMatchObject({ userId: 42, nick: '阿明', age: null });

    // A later process reads back what was stored.
    await vi.waitFor(() => expect(disk.values.size).toBe(2));
    // The new app shares only the disk. It holds no login yet, so the answers below must come from
    // the stored texts.
    await installFakeApp(disk);
    expect(isLoggedIn()).toBe(true);
    expect(mainUserInfo()).toEqual({ userId: 42, token: 'tok-1' });
  });
});

describe('reading stored records', () => {
  const user = '{"userId":5}';
  const main = '{"hasRegister":null,"userId":5,"token":"t"}';

  // isLoggedIn asks for both records even when the first is missing, which is why each row finds
  // the log line of its own absent record.
  it.each([
    ['only user_info', { [USER_INFO_KEY]: user }, '主用户信息为空'],
    ['only main_user_info', { [MAIN_USER_INFO_KEY]: main }, '用户信息为空'],
  ])('with %s stored nobody is logged in', async (_, stored, line) => {
    await freshProcess(stored);
    expect(isLoggedIn()).toBe(false);
    expect(recentDebugTexts()).toContain(line);
  });

  it('logs an unreadable record, leaves it stored and reads storage again next time', async () => {
    // This text is valid JSON but its nick is a number, so parsing succeeds and the record reader
    // throws the TypeError.
    await freshProcess({ [USER_INFO_KEY]: '{"nick":12}', [MAIN_USER_INFO_KEY]: main });
    expect(currentUser()).toBeNull();
    expect(recentDebugTexts().some((t) => t.startsWith('解析用户信息失败: TypeError'))).toBe(true);
    expect(prefs().getString(USER_INFO_KEY)).toBe('{"nick":12}');

    // A failed read leaves null in the held login, so the next question goes to storage again and
    // finds the repaired text without a new app.
    await prefs().setString(USER_INFO_KEY, user);
    expect(currentUser()).toEqual({ userId: 5 });
    expect(isLoggedIn()).toBe(true);
  });

  it('logs a main user info that is not JSON', async () => {
    // Here JSON.parse itself fails, before the record reader is reached, hence a SyntaxError.
    await freshProcess({ [USER_INFO_KEY]: user, [MAIN_USER_INFO_KEY]: '{oops' });
    expect(isLoggedIn()).toBe(false);
    expect(recentDebugTexts().some((t) => t.startsWith('解析主用户信息失败: SyntaxError'))).toBe(true);
  });

  it('reads lazily: nothing is read before the first question', async () => {
    await freshProcess({ [USER_INFO_KEY]: user, [MAIN_USER_INFO_KEY]: main });
    // Removed after the app is installed but before any question. Had the user been read during
    // setup, the held copy would still be returned.
    await prefs().remove(USER_INFO_KEY);
    expect(currentUser()).toBeNull();
  });
});

describe('UserVo', () => {
  // Fractions are cut toward zero: -3.7 becomes -3, where rounding down would give -4.
  it.each([
    ['truncates a height of 170.9', { height: 170.9 }, { height: 170 }],
    ['truncates a negative number toward zero', { weight: -3.7 }, { weight: -3 }],
    ['leaves null and absent keys empty', { nick: null, userId: 3 }, { userId: 3 }],
    ['ignores unknown keys', { userId: 3, extra: [1] }, { userId: 3 }],
  ])('%s', (_, json, expected) => {
    expect(readUserVo(json)).toEqual(expected);
  });

  // A value of the wrong type fails the whole record; unlike null or an unknown key, it is neither
  // skipped nor converted.
  it.each([
    ['nick as a number', { nick: 12 }],
    ['userId as a text', { userId: '12' }],
    ['a label that is not an object', { userLabels: ['x'] }],
    ['a photo that is not a text', { photoList: [1] }],
    ['a list that is not an array', { labelList: 'a' }],
  ])('cannot read %s', (_, json) => {
    expect(() => readUserVo(json)).toThrow(TypeError);
  });

  it('reads user labels as empty records and writes them back as {}', () => {
    const user = readUserVo({ userLabels: [{ name: '跑步', id: 3 }, {}], labelList: ['a'] });
    // The number of labels survives but their contents do not: name and id are dropped, so both
    // entries are written back as {}. The plain strings of labelList are kept.
    expect(user.userLabels).toHaveLength(2);
    const written = userVoToJson(user);
    expect(written.userLabels).toEqual([{}, {}]);
    expect(written.labelList).toEqual(['a']);
  });
});

describe('clearLogin', () => {
  it('is visible to the next read at once, before the store has finished writing', async () => {
    saveLogin('tok', { userId: 1 });
    // One turn lets the writes of saveLogin land, so the disk holds both records when clearLogin
    // starts.
    await Promise.resolve();
    const order: string[] = [];
    // The continuation runs inside the call. For it to see nobody logged in, the held records and
    // the preferences must both be empty already, or currentUser would read the old text back.
    clearLogin(() => order.push(`continuation, logged in: ${isLoggedIn()}`));
    expect(order).toEqual(['continuation, logged in: false']);
    // The disk still has the record here; it disappears only after the next turn.
    expect(disk.values.has(USER_INFO_KEY)).toBe(true);
    await Promise.resolve();
    expect(disk.values.has(USER_INFO_KEY)).toBe(false);
    expect(disk.values.has(MAIN_USER_INFO_KEY)).toBe(false);
  });
});

describe('readLoginResult', () => {
  it('reads the three members and leaves absent ones empty', () => {
    expect(readLoginResult({ userVo: { userId: 1 }, userTokenVo: { token: 't', hasInitIm: false } })).toEqual(
      {
        userVo: { userId: 1 },
        userTokenVo: { token: 't', hasInitIm: false },
      },
    );
    // An empty switch record still gets its default of false, while members absent from the data
    // stay absent.
    expect(readLoginResult({ toolSwitchVo: {} })).toEqual({ toolSwitchVo: { hasBaseEntrance: false } });
  });

  // An array does not count as an object, and no value is coerced: the text 'yes' is not taken as
  // true.
  it.each([
    ['a member that is not an object', { userVo: [1] }],
    ['a token that is a number', { userTokenVo: { token: 5 } }],
    ['a switch that is a text', { toolSwitchVo: { hasBaseEntrance: 'yes' } }],
    ['data that is not an object', 'x'],
  ])('fails for %s', (_, json) => {
    expect(() => readLoginResult(json)).toThrow(TypeError);
  });
});
