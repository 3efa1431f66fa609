import type { Frame } from '@playwright/test';
import type { Insets } from '../../src/platform/types';

/**
 * Geometry checks of whatever screen a document shows, run inside that document: measured
 * boxes, not pixels, so they hold on every font and engine.
 */

export interface ScreenReport {
  width: number;
  height: number;
  /** One line per fault, empty when the screen is sound. */
  problems: string[];
}

/**
 * Runs in the page. Every control shown (the part in sight, in a list that scrolls) lies inside
 * the part of the screen the bars leave free, is the element a tap on its middle
 * reaches, and overlaps no other control; rows do not overlap; faces lie inside the screen, clear
 * of controls; icons fit their rows; a theme's current mark covers none of its preview's digits.
 */
function inspect({ insets, popup }: { insets: Insets; popup?: string }): ScreenReport {
  // the page gets this function's text alone: what it reads is declared inside
  /** Controls a user aims at. */
  const CONTROLS =
    'button, a[href], input, textarea, select, [role="switch"], [role="spinbutton"], [role="option"], [role="checkbox"]';
  /** Rows of a list: none may overlap another. */
  const ROWS = '.settings-row, .settings-section, [data-testid="about-entry"], .theme-item';
  /** Faces and the lines around them: inside the screen and clear of every control. */
  const FACES = '.clock-page-line, .countdown-face, .stopwatch-face, .stopwatch-millis, .hms-picker';
  type Box = { left: number; top: number; right: number; bottom: number };
  const problems: string[] = [];
  const W = document.documentElement.clientWidth;
  const H = window.innerHeight;
  const safe: Box = {
    left: insets.left,
    top: insets.top,
    right: W - insets.right,
    bottom: H - insets.bottom,
  };
  const EPS = 0.5;
  const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const fmt = (b: Box) =>
    `[${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.right - b.left)}x${Math.round(b.bottom - b.top)}]`;
  const inside = (a: Box, b: Box) =>
    a.left >= b.left - EPS && a.top >= b.top - EPS && a.right <= b.right + EPS && a.bottom <= b.bottom + EPS;
  const meet = (a: Box, b: Box): Box | null => {
    const m = {
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    };
    return m.right - m.left > 1 && m.bottom - m.top > 1 ? m : null;
  };
  const name = (el: Element) => {
    const label = el.getAttribute('aria-label') ?? el.getAttribute('data-testid');
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16);
    return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${label ?? text}"`;
  };
  const shown = (el: Element) => {
    if (el.closest('[inert]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  /** The visible part of the scrolling list an element lies in, if any. */
  const scroller = (el: Element): Element | null => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const cs = getComputedStyle(p);
      if (/(auto|scroll)/.test(cs.overflowY + cs.overflowX) && p.scrollHeight > p.clientHeight + 1) return p;
    }
    return null;
  };
  /** The box of an element's glyphs, for text. */
  const glyphs = (el: Element): Box => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return boxOf(range.getBoundingClientRect());
  };

  // an open menu covers what lies beneath it on purpose: then only the menu's own controls count
  const scope = popup ? document.querySelector(popup) : document;
  if (!scope) return { width: W, height: H, problems: [`no ${popup} on the screen`] };
  const controls = [...scope.querySelectorAll(CONTROLS)].filter(shown);
  const seen: { el: Element; box: Box }[] = [];
  for (const el of controls) {
    // a link that wraps is one box per line
    const parts =
      getComputedStyle(el).display === 'inline'
        ? [...el.getClientRects()].filter((r) => r.width >= 1)
        : [el.getBoundingClientRect()];
    for (const rect of parts) {
      let box = boxOf(rect);
      const list = scroller(el);
      if (list) {
        // scrolled out of sight, it is reached by scrolling; in sight, it must be clear of the bars
        const part = meet(box, boxOf(list.getBoundingClientRect()));
        if (!part) continue;
        box = part;
      }
      if (!inside(box, safe)) {
        problems.push(`${name(el)} ${fmt(box)} is outside the screen ${fmt(safe)}`);
      }
      const x = (Math.max(box.left, safe.left) + Math.min(box.right, safe.right)) / 2;
      const y = (Math.max(box.top, safe.top) + Math.min(box.bottom, safe.bottom)) / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && hit !== el && !el.contains(hit)) problems.push(`${name(el)} is covered by ${name(hit)}`);
      seen.push({ el, box });
    }
  }
  for (let i = 0; i < seen.length; i++) {
    for (let j = i + 1; j < seen.length; j++) {
      const [a, b] = [seen[i], seen[j]];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      if (meet(a.box, b.box))
        problems.push(`${name(a.el)} ${fmt(a.box)} overlaps ${name(b.el)} ${fmt(b.box)}`);
    }
  }

  const rows = [...document.querySelectorAll(ROWS)].filter(shown);
  for (let i = 0; i < rows.length; i++) {
    const a = boxOf(rows[i].getBoundingClientRect());
    for (let j = i + 1; j < rows.length; j++) {
      if (rows[i].contains(rows[j]) || rows[j].contains(rows[i])) continue;
      const b = boxOf(rows[j].getBoundingClientRect());
      if (meet(a, b)) problems.push(`row ${name(rows[i])} ${fmt(a)} overlaps row ${name(rows[j])} ${fmt(b)}`);
    }
    for (const icon of rows[i].querySelectorAll('[data-icon]')) {
      const b = boxOf(icon.getBoundingClientRect());
      if (!inside(b, a))
        problems.push(`the icon of ${name(rows[i])} ${fmt(b)} does not fit its row ${fmt(a)}`);
    }
  }

  for (const face of [...document.querySelectorAll(FACES)].filter(shown)) {
    const text = face.matches('.clock-page-line, .stopwatch-face, .stopwatch-millis');
    const box = text ? glyphs(face) : boxOf(face.getBoundingClientRect());
    if (!inside(box, safe)) problems.push(`${name(face)} ${fmt(box)} is outside the screen ${fmt(safe)}`);
    for (const { el, box: c } of seen) {
      if (face.contains(el)) continue;
      if (meet(box, c)) problems.push(`${name(face)} ${fmt(box)} lies under ${name(el)} ${fmt(c)}`);
    }
  }
  // the clock face stands clear of the date line and the phrase
  const clockFace = [...document.querySelectorAll('.clock-page .face')].find(shown);
  if (clockFace) {
    const parts = clockFace.querySelectorAll('.flip-card, .digit-text, .digit-colon');
    for (const part of parts) {
      const b = part.matches('.digit-text') ? glyphs(part) : boxOf(part.getBoundingClientRect());
      for (const line of clockFace.closest('.clock-page')?.querySelectorAll('.clock-page-line') ?? []) {
        if (meet(b, glyphs(line)))
          problems.push(`the clock's ${name(part)} ${fmt(b)} runs into ${name(line)}`);
      }
      if (!inside(b, safe)) problems.push(`the clock's ${name(part)} ${fmt(b)} is outside the screen`);
      for (const { el, box: c } of seen) {
        if (meet(b, c)) problems.push(`the clock's ${name(part)} ${fmt(b)} lies under ${name(el)} ${fmt(c)}`);
      }
    }
  }

  for (const mark of [...document.querySelectorAll('[data-testid="current-theme-mark"]')].filter(shown)) {
    const item = mark.closest('.theme-item');
    const m = boxOf(mark.getBoundingClientRect());
    for (const digit of item?.querySelectorAll('.face-text, .digit-text, .flip-card') ?? []) {
      const d = digit.matches('.flip-card') ? boxOf(digit.getBoundingClientRect()) : glyphs(digit);
      if (meet(m, d)) problems.push(`the current-theme mark ${fmt(m)} covers ${name(digit)} ${fmt(d)}`);
    }
  }

  for (const sw of [...document.querySelectorAll('[role="switch"]')].filter(shown)) {
    const r = sw.getBoundingClientRect();
    const ratio = r.width / r.height;
    if (r.height < 24 || r.height > 40 || ratio < 1.4 || ratio > 2)
      problems.push(`switch ${name(sw)} is ${Math.round(r.width)}x${Math.round(r.height)}`);
  }

  return { width: W, height: H, problems };
}

/** `popup`: the selector of an open menu, whose controls alone are checked. */
export function inspectScreen(frame: Frame, insets: Insets, popup?: string): Promise<ScreenReport> {
  return frame.evaluate(inspect, { insets, popup });
}
