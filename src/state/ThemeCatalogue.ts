/*
 * Supplies the built-in clock themes as pairs of a key and a new ClockTheme. The table holds plain
 * init data, and themeCatalogue turns each entry into a theme, adding the three settings they all
 * share. An entry's position is its key, so inserting, removing or reordering entries gives
 * existing keys to different themes; a new one belongs at the end. loadCurrentTheme takes the
 * first entry when no theme is stored or the stored text cannot be read, so the table must never
 * be empty.
 */
import { ClockTheme, type ClockThemeInit } from './ClockTheme';

/**
 * Colours are eight hex digits with the opacity in the first two: ff is opaque, and the 0xccffffff
 * of theme "3" is white at 204/255, or 80%. Bitwise operators give signed 32-bit results
 * (0xffffffff | 0 is -1), so code that takes these numbers apart needs >>> to stay positive.
 */
const WHITE = 0xffffffff;
/**
 * Serves as number colour, page colour or number background, so a change here reaches themes "0",
 * "1", "10", "11", "14" and "16". Theme "8" has its own, slightly different dark value.
 */
const NEAR_BLACK = 0xff161313;
/**
 * Each entry with this page colour also names a background picture.
 */
const BLACK = 0xff000000;
/**
 * The number is the picture's, not the theme's: theme "6" uses bg(9), which gives
 * assets/theme_bg/theme_bg_9.png. The entries use pictures 0 to 10, each once.
 */
const bg = (n: number) => `assets/theme_bg/theme_bg_${n}.png`;

/** The built-in themes in grid order; fields left out take the code defaults. */
const ENTRIES: readonly ClockThemeInit[] = [
  // "0"
  {
    clockShowerVersion: 2,
    mainBgColor: [WHITE],
    numFontColor: NEAR_BLACK,
    showMidColon: true,
    defaultTime: [9, 19, 8],
  },
  // "1"
  {
    clockShowerVersion: 1,
    mainBgColor: [NEAR_BLACK],
    numFontColor: WHITE,
    numBgColor: 0xff333333,
    numBgOpacity: 1.0,
    defaultTime: [12, 16, 10],
  },
  // "2"
  {
    clockShowerVersion: 1,
    mainBgColor: [0xfff59e0b],
    numFontColor: WHITE,
    numBgColor: 0xffffbf53,
    numBgOpacity: 1.0,
    spaceBetweenNum: 0.1,
    defaultShowSecond: false,
    defaultTime: [12, 12, 12],
  },
  // "3"
  {
    clockShowerVersion: 2,
    mainBgColor: [0xffbbd444, 0xff44d4d4],
    numFontColor: 0xccffffff,
    showMidColon: true,
    numFontSizeScale: 0.65,
    defaultShowSecond: false,
    defaultTime: [9, 18, 6],
  },
  // "4"
  {
    clockShowerVersion: 2,
    mainBgColor: [0xff81d5ff],
    numFontColor: 0xff002b40,
    numBgColor: 0x335fc8fc,
    numBgOpacity: 0.0,
    showMidColon: true,
    numFontSizeScale: 0.65,
    useMiniSecond: false,
    defaultTime: [9, 16, 12],
  },
  // "5"
  {
    clockShowerVersion: 2,
    mainBgColor: [WHITE],
    numFontColor: 0xfff0550a,
    showMidColon: true,
    numFontSizeScale: 0.65,
    defaultShowSecond: false,
    defaultTime: [19, 19, 19],
  },
  // "6"
  {
    clockShowerVersion: 2,
    mainBgColor: [WHITE],
    mainBgImage: bg(9),
    numFontColor: 0xff2c1950,
    showMidColon: true,
    defaultTime: [9, 18, 6],
  },
  // "7"
  {
    clockShowerVersion: 2,
    mainBgColor: [0xffffb1bd],
    numFontColor: 0xffff4f6a,
    showMidColon: true,
    numFontSizeScale: 0.5,
    useMiniSecond: false,
    defaultShowSecond: false,
    defaultTime: [8, 56, 16],
  },
  // "8"
  {
    clockShowerVersion: 2,
    mainBgColor: [0xff161616],
    numFontColor: WHITE,
    showMidColon: true,
    numFontSizeScale: 0.6,
    defaultShowSecond: false,
    defaultTime: [12, 12, 12],
  },
  // "9"
  {
    clockShowerVersion: 2,
    mainBgColor: [0xffbbd444],
    numFontColor: 0xff3c3c3c,
    showMidColon: true,
    dartMode: false,
    defaultShowSecond: false,
    defaultTime: [12, 56, 3],
  },
  // "10"
  {
    clockShowerVersion: 2,
    mainBgColor: [0xff90b45c],
    mainBgImage: bg(7),
    numFontColor: NEAR_BLACK,
    showMidColon: true,
    dartMode: false,
    defaultTime: [12, 12, 56],
  },
  // "11"
  {
    clockShowerVersion: 1,
    mainBgColor: [WHITE],
    mainBgImage: bg(6),
    numFontColor: NEAR_BLACK,
    numBgColor: NEAR_BLACK,
    numBgOpacity: 0.3,
    defaultTime: [12, 13, 56],
  },
  // "12"
  {
    clockShowerVersion: 1,
    mainBgColor: [WHITE],
    mainBgImage: bg(4),
    numFontColor: WHITE,
    numBgColor: 0xff8bc03c,
    numBgOpacity: 0.5,
    midLacunaSizeScale: 0.0,
    defaultTime: [19, 20, 6],
  },
  // "13"
  {
    clockShowerVersion: 1,
    mainBgColor: [WHITE],
    mainBgImage: bg(10),
    numFontColor: WHITE,
    numBgColor: 0xfff0550a,
    numBgOpacity: 0.8,
    defaultTime: [10, 43, 22],
  },
  // "14"
  {
    clockShowerVersion: 1,
    mainBgColor: [BLACK],
    mainBgImage: bg(8),
    numFontColor: WHITE,
    numBgColor: NEAR_BLACK,
    numBgOpacity: 0.3,
    midLacunaSizeScale: 0.0,
    defaultShowSecond: false,
    defaultTime: [9, 0, 0],
  },
  // "15"
  {
    clockShowerVersion: 1,
    mainBgColor: [BLACK],
    mainBgImage: bg(1),
    numFontColor: WHITE,
    numBgColor: WHITE,
    numBgOpacity: 0.3,
    midLacunaSizeScale: 0.6,
    defaultTime: [12, 0, 6],
  },
  // "16"
  {
    clockShowerVersion: 1,
    mainBgColor: [WHITE],
    mainBgImage: bg(2),
    numFontColor: WHITE,
    numBgColor: NEAR_BLACK,
    numBgOpacity: 0.2,
    midLacunaSizeScale: 0.0,
    defaultTime: [9, 6, 59],
  },
  // "17"
  {
    clockShowerVersion: 1,
    mainBgColor: [BLACK],
    mainBgImage: bg(3),
    numFontColor: WHITE,
    numBgColor: 0xff3d3d3d,
    numBgOpacity: 0.4,
    midLacunaSizeScale: 0.0,
    defaultShowSecond: false,
    defaultTime: [9, 0, 0],
  },
  // "18"
  {
    clockShowerVersion: 1,
    mainBgColor: [BLACK],
    mainBgImage: bg(0),
    numFontColor: WHITE,
    numBgColor: 0xff3d3d3d,
    numBgOpacity: 0.4,
    defaultShowSecond: false,
    defaultTime: [12, 13, 13],
  },
  // "19"
  {
    clockShowerVersion: 1,
    mainBgColor: [BLACK],
    mainBgImage: bg(5),
    numFontColor: WHITE,
    numBgColor: 0xff3d3d3d,
    numBgOpacity: 0.4,
    midLacunaSizeScale: 0.0,
    defaultShowSecond: false,
    defaultTime: [9, 19, 0],
  },
];

/** The twenty built-in themes "0".."19", built anew on each call so callers may change them. */
export function themeCatalogue(): [string, ClockTheme][] {
  // The order of the table is kept, so [0][1] of the result is theme "0" and the last pair has key
  // "19". The shared fields come after the spread and therefore win over a field of the same name
  // in an entry: setting isFree in the table would have no effect. Spreading into a new object
  // also keeps these additions out of the table's own entries.
  return ENTRIES.map((init, index) => [
    String(index),
    new ClockTheme({ ...init, isFree: false, numFontFamily: null, miniSecondShowAsFloat: true }),
  ]);
}
