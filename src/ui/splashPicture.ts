/**
 * The launch picture of the welcome and login screens, with smaller copies for narrow screens.
 * index.html preloads the same set; keep the two in step or the picture loads twice.
 */
export const SPLASH_PICTURE = {
  src: 'assets/splash/splash_bg.png',
  srcSet:
    'assets/splash/splash_bg_480.png 480w, assets/splash/splash_bg_720.png 720w, assets/splash/splash_bg.png 1035w',
  // drawn designW(30) short of the full width: 345 of 375
  sizes: '92vw',
} as const;
