// The pages behind the tab bar (and all that settings opens), fetched as one chunk after the
// clock shows: only HomePager's loader may import this file, a static import undoes the split.
export { CountdownPage, countdownKeeper } from '../pages/CountdownPage';
export { SettingsPage } from '../pages/SettingsPage';
export { StopwatchPage } from '../pages/StopwatchPage';
export { ThemePage } from '../pages/ThemePage';
