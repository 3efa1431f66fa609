/*
 * Checks a theme's JSON form, the rules that derive its font weight and its darkness, the built-in
 * catalogue, and how the current theme is stored and passed on. The rule cases work on theme
 * objects alone, while the stored-theme cases install a fake app over a disk seeded by appWith.
 * There the owner's value and prefs() are read at once, but the disk and the channels only after
 * flush().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDisk } from '../platform/fake';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp } from '../testing/fakeApp';
import { ClockTheme, foregroundOf, isDarkTheme, themeFromJson } from './ClockTheme';
import { OVERLAY_PORT_NAME } from './overlayChannels';
import { prefs } from './PrefsStore';
import { themeCatalogue } from './ThemeCatalogue';
import { currentTheme, loadCurrentTheme, THEME_KEY } from './ThemeModel';

/**
 * Colours appear as unsigned decimals: 4281545523 is 0xff333333 and 4279636755 is 0xff161313. The
 * fractions in 0.0 and 1.0 matter, since the decoder refuses a real written as an integer.
 */
const THEME_0_JSON =
  '{"mainBgColor":[4294967295],"mainBgImage":null,"numBgColor":4281545523,"numBgOpacity":0.0,' +
  '"numFontColor":4279636755,"numFontSizeScale":0.7,"numFontFamily":null,"spaceBetweenNum":0.05,' +
  '"fontWeight":9,"showMidColon":true,"miniSecondShowAsFloat":true,"clockShowerVersion":2,' +
  '"defaultTime":[9,19,8],"defaultShowSecond":true,"useMiniSecond":true,"isFree":false,' +
  '"midLacunaSizeScale":1.0,"dartMode":null}';

const catalogueTheme = (key: string) => {
  const entry = themeCatalogue().find(([k]) => k === key);
  // An unknown key fails here with its name instead of as an undefined theme further on.
  if (!entry) throw new Error(`no theme ${key}`);
  return entry[1];
};

/** The five keys without a JSON default, plus one more, as a minimal stored record. */
const minimal = (extra = '') =>
  `{"numBgColor":1,"numBgOpacity":0.5,"numFontColor":2,"numFontSizeScale":0.7,"spaceBetweenNum":0.05${extra}}`;

const flush = () => new Promise((r) => setTimeout(r, 0));

async function appWith(stored?: string) {
  const disk = new FakeDisk();
  // Without an argument the key stays absent, which is the first-start case.
  if (stored !== undefined) disk.values.set(THEME_KEY, stored);
  const fake = await installFakeApp(disk);
  clearDebugLines();
  return { fake, disk };
}

describe('JSON form', () => {
  it('writes theme "0" with every key in order and reals with a fraction', () => {
    expect(catalogueTheme('0').toJson()).toBe(THEME_0_JSON);
  });

  // Equal objects alone would not show a change in how numbers are written, so the text is
  // compared as well. The weight survives because the constructor has already replaced 0: a
  // version 2 theme writes 9 and reads 9 back.
  it.each(themeCatalogue())('theme "%s" survives toJson and themeFromJson unchanged', (_, theme) => {
    const back = themeFromJson(theme.toJson());
    expect(back).toEqual(theme);
    expect(back.toJson()).toBe(theme.toJson());
  });

  it('takes the JSON-side defaults for missing and null keys', () => {
    // Null and absent keys are mixed on purpose, as both must give the same defaults. Several
    // differ from those of the constructor: the colon is on here and off in code, the version is 0
    // here and 1 in code.
    const t = themeFromJson(minimal(',"mainBgColor":null,"defaultTime":null,"dartMode":null'));
    expect(t).toMatchObject({
      mainBgColor: [0xffffffff],
      mainBgImage: null,
      numFontFamily: null,
      fontWeight: 4,
      showMidColon: true,
      miniSecondShowAsFloat: false,
      clockShowerVersion: 0,
      defaultTime: [0, 0, 0],
      defaultShowSecond: false,
      useMiniSecond: true,
      isFree: false,
      midLacunaSizeScale: 1.0,
      dartMode: null,
    });
  });

  // The last column tells whether the text decodes. What counts is how a number is written, not
  // its value: 5e-1 passes as a real, 1 does not, and 2.0 is no integer. The two-entry defaultTime
  // is a valid integer list and fails only at the length check in themeFromJson.
  it.each([
    ['a real written as an exponent', minimal().replace('0.5', '5e-1'), true],
    ['a real written as an integer', minimal().replace('0.5', '1'), false],
    ['an integer written as a real', minimal().replace('"numFontColor":2', '"numFontColor":2.0'), false],
    ['numFontColor missing', minimal().replace('"numFontColor":2,', ''), false],
    ['spaceBetweenNum null', minimal().replace('0.05', 'null'), false],
    ['a boolean written as a number', minimal(',"showMidColon":1'), false],
    ['a text written as a number', minimal(',"mainBgImage":3'), false],
    ['a colour list holding a real', minimal(',"mainBgColor":[1.5]'), false],
    ['defaultTime with two entries', minimal(',"defaultTime":[9,19]'), false],
    ['dartMode as a text', minimal(',"dartMode":"true"'), false],
    ['text after the object', `${minimal()} x`, false],
  ])('%s: decodes = %s', (_, text, decodes) => {
    if (decodes) expect(themeFromJson(text)).toBeInstanceOf(ClockTheme);
    else expect(() => themeFromJson(text)).toThrow();
  });
});

describe('fontWeight rule', () => {
  // A weight of 0 asks for the rule by version, but a missing weight in JSON becomes 4 before the
  // constructor sees it. That is why version 2 gives 9 in the row with weight 0 and 4 in the row
  // without one. The themes are built inside functions so that a throw fails its own row.
  it.each([
    [
      'code, version 2, no weight',
      () => new ClockTheme({ numFontColor: 0, defaultTime: [0, 0, 0], clockShowerVersion: 2 }),
      9,
    ],
    [
      'code, version 1, no weight',
      () => new ClockTheme({ numFontColor: 0, defaultTime: [0, 0, 0], clockShowerVersion: 1 }),
      4,
    ],
    [
      'code, explicit weight kept',
      () => new ClockTheme({ numFontColor: 0, defaultTime: [0, 0, 0], fontWeight: 6 }),
      6,
    ],
    ['JSON, weight 0, version 1', () => themeFromJson(minimal(',"fontWeight":0,"clockShowerVersion":1')), 4],
    ['JSON, weight 0, version 2', () => themeFromJson(minimal(',"fontWeight":0,"clockShowerVersion":2')), 9],
    ['JSON, no weight, version 2', () => themeFromJson(minimal(',"clockShowerVersion":2')), 4],
  ])('%s gives %s', (_, build, weight) => {
    expect(build().fontWeight).toBe(weight);
  });
});

describe('dark rule', () => {
  it.each([
    ['0', false],
    ['1', true],
    ['9', false],
    ['10', false],
    ['14', true],
    ['15', true],
    // white first colour under its picture
    ['16', false],
    ['17', true],
    ['18', true],
    ['19', true],
  ])('theme "%s" is dark: %s', (key, dark) => {
    const theme = catalogueTheme(key);
    expect(isDarkTheme(theme)).toBe(dark);
    // The foreground follows the same decision, so both are checked from one table.
    expect(foregroundOf(theme)).toBe(dark ? 0xffffffff : 0xff161313);
  });

  it('lets dartMode override the background', () => {
    // Theme "0" is white, with a luminance of 1, so it could not be dark by its background. The
    // spread works because the instance's fields carry the names the constructor takes.
    expect(isDarkTheme(new ClockTheme({ ...catalogueTheme('0'), dartMode: true }))).toBe(true);
  });
});

describe('catalogue', () => {
  it('builds independent copies on each call', () => {
    const first = themeCatalogue();
    // The casts get past readonly, which exists only at compile time; the arrays can still be
    // changed at run time. A catalogue that shared its instances would show these edits in the
    // second call.
    (first[3][1].mainBgColor as number[]).push(0);
    (first[0][1].defaultTime as number[])[0] = 23;
    const second = themeCatalogue();
    // The keys run from "0" to "19" in order, so a position in the list equals its key, which the
    // indexes 0 and 3 here rely on.
    expect(second.map(([k]) => k)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)));
    expect(second[3][1].mainBgColor).toEqual([0xffbbd444, 0xff44d4d4]);
    expect(second[0][1].defaultTime).toEqual([9, 19, 8]);
  });

  it('leaves the colon off for themes that do not ask for it', () => {
    // The constructor leaves the colon off when it is not given, although the JSON default is on.
    expect(catalogueTheme('1').showMidColon).toBe(false);
  });
});

describe('stored theme', () => {
  it('stores and returns theme "0" on an empty store', async () => {
    const { disk } = await appWith();
    const theme = loadCurrentTheme(prefs());
    expect(theme).toMatchObject({
      clockShowerVersion: 2,
      mainBgColor: [0xffffffff],
      numFontColor: 0xff161313,
      fontWeight: 9,
    });
    await flush();
    expect(disk.values.get(THEME_KEY)).toBe(THEME_0_JSON);
  });

  it('returns the stored theme', async () => {
    await appWith(catalogueTheme('13').toJson());
    expect(loadCurrentTheme(prefs())).toEqual(catalogueTheme('13'));
  });

  it('replaces an undecodable stored theme by theme "0" instead of failing start-up', async () => {
    // The opacity written as 1 is enough to make the whole record undecodable.
    const { disk } = await appWith(minimal().replace('0.5', '1'));
    expect(loadCurrentTheme(prefs()).toJson()).toBe(THEME_0_JSON);
    await flush();
    expect(disk.values.get(THEME_KEY)).toBe(THEME_0_JSON);
    expect(recentDebugTexts().some((t) => t.includes('stored theme unreadable'))).toBe(true);
  });

  it('the theme owner shows an applied theme at once and tells both channels; a received one is not stored', async () => {
    const { fake } = await appWith();
    const port = fake.platform.ports.createReceivePort();
    const received: string[] = [];
    port.listen((t) => received.push(t));
    await fake.platform.ports.register(port.sendPort, OVERLAY_PORT_NAME);
    fake.state.overlay.active = true;
    const owner = currentTheme();
    expect(owner.current.value.toJson()).toBe(THEME_0_JSON);
    // the theme a first load stores is not sent to the floating clock
    await flush();
    // The port is already registered, so a send during the first load would be seen here.
    expect(received).toEqual([]);

    const json = catalogueTheme('1').toJson();
    owner.apply(catalogueTheme('1'));
    expect(owner.current.value).toEqual(catalogueTheme('1'));
    expect(prefs().getString(THEME_KEY)).toBe(json);
    await flush();
    expect(received).toEqual([`work: updateClockTheme::${json}`]);
    // The second channel carries an object whose data is itself JSON text, so parsing the outer
    // message leaves the theme as a string, equal to the stored one.
    expect(fake.state.overlay.shared.map((t) => JSON.parse(t))).toEqual([{ type: 'setTheme', data: json }]);

    owner.receive(catalogueTheme('2'));
    expect(owner.current.value).toEqual(catalogueTheme('2'));
    // The store still holds theme "1" while theme "2" is shown.
    expect(prefs().getString(THEME_KEY)).toBe(json);
  });
});

// Registered at the top level, so it runs before every case in spite of its place at the end,
// including those that never call appWith.
beforeEach(() => clearDebugLines());
