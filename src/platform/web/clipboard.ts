import type { ClipboardFacility } from '../types';

/** Async Clipboard API, with the old selection copy where it is missing or refused. */
export function createWebClipboard(win: Window): ClipboardFacility {
  return {
    async setText(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return;
      } catch {
        // no permission or no API: fall through
      }
      const doc = win.document;
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
      doc.body.appendChild(area);
      area.select();
      try {
        doc.execCommand('copy');
      } finally {
        area.remove();
      }
    },
  };
}
