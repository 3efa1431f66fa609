/*
 * Turns theme data into a complete theme object and back into JSON text, and works out from it
 * whether the theme is dark and which foreground suits it. Themes given in code and themes decoded
 * by themeFromJson both end in the ClockTheme constructor, which fills gaps, copies the lists and
 * settles the font weight. The decoder applies its own defaults first, and some differ from the
 * constructor's. toJson writes numbers in the form the strict decoder asks for, so a theme can
 * make the round trip.
 */
import { NEAR_BLACK, WHITE } from '../colors';
import { JsonFields, parseStrictObject, realLiteral } from '../strictJson';

/** What a theme built in code may give; the digit colour and the preview time are required. */
export interface ClockThemeInit {
  /**
   * ARGB numbers with alpha in the top byte; the first entry alone decides whether the theme
   * counts as dark.
   */
  mainBgColor?: readonly number[];
  mainBgImage?: string | null;
  numBgColor?: number;
  numBgOpacity?: number;
  numFontColor: number;
  numFontSizeScale?: number;
  numFontFamily?: string | null;
  spaceBetweenNum?: number;
  /** 0 (the default) means "by version": 9 for version 2, else 4. */
  fontWeight?: number;
  showMidColon?: boolean;
  miniSecondShowAsFloat?: boolean;
  clockShowerVersion?: number;
  /**
   * Hours, minutes and seconds. The constructor does not check the length but themeFromJson does,
   * so a list of another length can be written and then not read back.
   */
  defaultTime: readonly number[];
  defaultShowSecond?: boolean;
  useMiniSecond?: boolean;
  isFree?: boolean;
  midLacunaSizeScale?: number;
  /**
   * Null leaves the decision to the background; false is a decision of its own and forces a light
   * theme.
   */
  dartMode?: boolean | null;
}

/** How the clock looks. Never changed in place: another theme is another instance. */
export class ClockTheme {
  readonly mainBgColor: readonly number[];
  readonly mainBgImage: string | null;
  readonly numBgColor: number;
  readonly numBgOpacity: number;
  readonly numFontColor: number;
  readonly numFontSizeScale: number;
  readonly numFontFamily: string | null;
  readonly spaceBetweenNum: number;
  /**
   * Not 0 when 0 or nothing was given: the constructor has put the weight for the version in its
   * place.
   */
  readonly fontWeight: number;
  readonly showMidColon: boolean;
  readonly miniSecondShowAsFloat: boolean;
  readonly clockShowerVersion: number;
  readonly defaultTime: readonly number[];
  readonly defaultShowSecond: boolean;
  readonly useMiniSecond: boolean;
  readonly isFree: boolean;
  readonly midLacunaSizeScale: number;
  readonly dartMode: boolean | null;

  constructor(init: ClockThemeInit) {
    // Copied so that a later change to the caller's array does not reach the theme. An empty list
    // is kept as it is, and isDarkTheme then falls back to white.
    this.mainBgColor = [...(init.mainBgColor ?? [WHITE])];
    this.mainBgImage = init.mainBgImage ?? null;
    this.numBgColor = init.numBgColor ?? 0xff333333;
    this.numBgOpacity = init.numBgOpacity ?? 0.0;
    this.numFontColor = init.numFontColor;
    this.numFontSizeScale = init.numFontSizeScale ?? 0.7;
    this.numFontFamily = init.numFontFamily ?? null;
    this.spaceBetweenNum = init.spaceBetweenNum ?? 0.05;
    // This default and some of those below are not the ones in themeFromJson, where a missing
    // showMidColon means true. Changing one side does not change the other.
    this.showMidColon = init.showMidColon ?? false;
    this.miniSecondShowAsFloat = init.miniSecondShowAsFloat ?? true;
    this.clockShowerVersion = init.clockShowerVersion ?? 1;
    this.defaultTime = [...init.defaultTime];
    this.defaultShowSecond = init.defaultShowSecond ?? true;
    this.useMiniSecond = init.useMiniSecond ?? true;
    this.isFree = init.isFree ?? false;
    this.midLacunaSizeScale = init.midLacunaSizeScale ?? 1.0;
    this.dartMode = init.dartMode ?? null;
    // Has to come after clockShowerVersion is set, or the comparison would see undefined and give
    // 4 even for version 2. A given weight such as 6 is kept whatever the version.
    const weight = init.fontWeight ?? 0;
    this.fontWeight = weight === 0 ? (this.clockShowerVersion === 2 ? 9 : 4) : weight;
  }

  /** All eighteen keys in order; reals always carry a fraction so they read back as reals. */
  toJson(): string {
    const text = (v: string | null) => (v === null ? 'null' : JSON.stringify(v));
    const ints = (list: readonly number[]) => `[${list.map((n) => String(Math.trunc(n))).join(',')}]`;
    const int = (n: number) => String(Math.trunc(n));
    // Put together by hand because JSON.stringify would write 1.0 as 1, which the decoder refuses
    // as a real.
    return (
      `{"mainBgColor":${ints(this.mainBgColor)}` +
      `,"mainBgImage":${text(this.mainBgImage)}` +
      `,"numBgColor":${int(this.numBgColor)}` +
      `,"numBgOpacity":${realLiteral(this.numBgOpacity)}` +
      `,"numFontColor":${int(this.numFontColor)}` +
      `,"numFontSizeScale":${realLiteral(this.numFontSizeScale)}` +
      `,"numFontFamily":${text(this.numFontFamily)}` +
      `,"spaceBetweenNum":${realLiteral(this.spaceBetweenNum)}` +
      `,"fontWeight":${int(this.fontWeight)}` +
      `,"showMidColon":${this.showMidColon}` +
      `,"miniSecondShowAsFloat":${this.miniSecondShowAsFloat}` +
      `,"clockShowerVersion":${int(this.clockShowerVersion)}` +
      `,"defaultTime":${ints(this.defaultTime)}` +
      `,"defaultShowSecond":${this.defaultShowSecond}` +
      `,"useMiniSecond":${this.useMiniSecond}` +
      `,"isFree":${this.isFree}` +
      `,"midLacunaSizeScale":${realLiteral(this.midLacunaSizeScale)}` +
      `,"dartMode":${this.dartMode === null ? 'null' : this.dartMode}}`
    );
  }
}

function required<T>(value: T | undefined, key: string): T {
  // Only undefined fails, so an opacity of 0.0 or a colour of 0 passes.
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

/**
 * Decodes a theme from its JSON text. A null counts as missing; missing keys take the JSON-side
 * defaults, and the five keys without one are required. Throws on any mistyped value.
 */
export function themeFromJson(jsonText: string): ClockTheme {
  const f = new JsonFields(parseStrictObject(jsonText));
  const defaultTime = f.intList('defaultTime') ?? [0, 0, 0];
  // The default already has three entries, so this can fail only for a list that was in the text.
  if (defaultTime.length !== 3) throw new TypeError('"defaultTime" is not [hours, minutes, seconds]');
  // A missing fontWeight is passed on as 4, which bypasses the rule by version; a stored 0 still
  // triggers it.
  return new ClockTheme({
    mainBgColor: f.intList('mainBgColor') ?? [WHITE],
    mainBgImage: f.text('mainBgImage') ?? null,
    numBgColor: required(f.int('numBgColor'), 'numBgColor'),
    numBgOpacity: required(f.real('numBgOpacity'), 'numBgOpacity'),
    numFontColor: required(f.int('numFontColor'), 'numFontColor'),
    numFontSizeScale: required(f.real('numFontSizeScale'), 'numFontSizeScale'),
    numFontFamily: f.text('numFontFamily') ?? null,
    spaceBetweenNum: required(f.real('spaceBetweenNum'), 'spaceBetweenNum'),
    fontWeight: f.int('fontWeight') ?? 4,
    showMidColon: f.bool('showMidColon') ?? true,
    miniSecondShowAsFloat: f.bool('miniSecondShowAsFloat') ?? false,
    clockShowerVersion: f.int('clockShowerVersion') ?? 0,
    defaultTime,
    defaultShowSecond: f.bool('defaultShowSecond') ?? false,
    useMiniSecond: f.bool('useMiniSecond') ?? true,
    isFree: f.bool('isFree') ?? false,
    midLacunaSizeScale: f.real('midLacunaSizeScale') ?? 1.0,
    dartMode: f.bool('dartMode') ?? null,
  });
}

function linear(channel: number): number {
  const c = channel / 255;
  // The sRGB curve: channels up to 10 take the straight part, higher ones the power. 0 gives 0,
  // 128 about 0.216 and 255 gives 1.
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an ARGB colour (alpha ignored). */
export function relativeLuminance(color: number): number {
  // The shift reads the number as unsigned 32 bits. The weights below add up to 1, so black gives
  // 0 and white gives 1.
  const c = color >>> 0;
  return 0.2126 * linear((c >>> 16) & 0xff) + 0.7152 * linear((c >>> 8) & 0xff) + 0.0722 * linear(c & 0xff);
}

/** `dartMode` decides when set; otherwise a first background colour darker than 0.7 is dark. */
export function isDarkTheme(theme: ClockTheme): boolean {
  if (theme.dartMode !== null) return theme.dartMode;
  // The limit is high, so fairly bright colours count as dark too: 0xffbbd444 comes to about 0.58.
  // Later colours and the picture play no part.
  return relativeLuminance(theme.mainBgColor[0] ?? WHITE) < 0.7;
}

/** The foreground colour of texts and icons over the theme. */
export function foregroundOf(theme: ClockTheme): number {
  // Goes through isDarkTheme, so a set dartMode changes the foreground as well.
  return isDarkTheme(theme) ? WHITE : NEAR_BLACK;
}
