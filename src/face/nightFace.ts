import { ClockTheme } from '../state/ClockTheme';

// Warm and dim: no blue at all, and about a twentieth of white's luminance for the digits.
const NIGHT_DIGITS = 0xff781c00;
/** The date line, the phrase and the home screen's icons, dimmer than the digits. */
export const NIGHT_LINES = 0xff4a1100;
const NIGHT_CARDS = 0xff140500;
const BLACK = 0xff000000;

// a pure derivation kept per day theme; an entry goes with its theme, so none outlives its app
const nightThemes = new WeakMap<ClockTheme, ClockTheme>();

/**
 * The theme as the night face draws it: the same face layout and proportions, warm digits on
 * black, cards (where the theme has them) barely lighter than the background. One instance
 * per theme, so a face sees an unchanged theme from minute to minute.
 */
export function nightThemeOf(theme: ClockTheme): ClockTheme {
  let night = nightThemes.get(theme);
  if (!night) {
    night = new ClockTheme({
      ...theme,
      mainBgColor: [BLACK],
      mainBgImage: null,
      numFontColor: NIGHT_DIGITS,
      numBgColor: NIGHT_CARDS,
      numBgOpacity: theme.numBgOpacity > 0 ? 1 : 0,
      dartMode: true,
    });
    nightThemes.set(theme, night);
  }
  return night;
}
