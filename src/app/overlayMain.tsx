/*
 * Starts the floating clock on import, except in test mode: platform choice, then initApp, then
 * the render into the root element.
 */
import { render } from 'preact';
import { pickPlatform } from '../platform/pick';
import { installStylePx } from '../ui/stylePx';
import '../ui/global.css';
import { initApp } from './initApp';
import { OverlayRoot } from './OverlayRoot';

installStylePx();

/** The floating clock's engine instance: no screen factories, no launch. */
export async function overlayMain(attach: () => void = attachOverlayRoot): Promise<void> {
  await initApp(await pickPlatform());
  // A caller can pass its own attach; it runs only after initApp has resolved.
  attach();
}

function attachOverlayRoot(): void {
  const element = document.getElementById('root');
  if (element) render(<OverlayRoot />, element);
}

if (import.meta.env.MODE !== 'test') {
  overlayMain().catch((error: unknown) => console.error('floating clock start-up failed:', error));
}
