import { installStylePx } from '../ui/stylePx';

installStylePx();

import { debugLines } from './debugLines';

// The developer log goes to the console's debug channel and the ad events to its info channel;
// tests keep the log's texts to read them, and print neither, so the runner's output stays readable.
console.debug = (_stamp: unknown, text: unknown) => void debugLines.push(String(text));
console.info = () => {};
