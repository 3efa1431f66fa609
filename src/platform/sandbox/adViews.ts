/*
 * Builds the placeholder ads from inline-styled elements and returns the parts that the ad network
 * has to drive. Nothing here listens for clicks or runs a timer: the caller attaches handlers,
 * updates the countdown texts and removes what was drawn. The sheet adds itself to the document's
 * body, while splash and banner fill a root handed in, which must be positioned because their
 * parts are placed absolutely inside it. The test ids set on the parts are what the tests look
 * them up by.
 */
import { styledElement as el } from './styledElement';

// What the sandbox ad network draws.

const PLACEHOLDER_BG = 'linear-gradient(160deg, #232836 0%, #3b4358 60%, #55607a 100%)';
/** Distance of the badge and the buttons from the top: the status bar draws over the ad's top edge. */
const CONTROLS_TOP = 34;

/**
 * Placed absolutely, so the parent must be positioned. It is laid over the body as a sibling, so a
 * click on it does not reach the body's handler.
 */
function badge(doc: Document): HTMLElement {
  return el(
    doc,
    'span',
    {
      position: 'absolute',
      left: '12px',
      top: `${CONTROLS_TOP}px`,
      padding: '1px 6px',
      border: '1px solid rgba(255,255,255,0.7)',
      borderRadius: '4px',
      fontSize: '11px',
      color: 'rgba(255,255,255,0.9)',
    },
    '广告',
  );
}

/**
 * Fills its whole parent, which makes the entire area behind the controls the ad's click target.
 */
function placeholderBody(doc: Document, caption: string, testId: string): HTMLElement {
  const body = el(doc, 'div', {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '10px',
    cursor: 'pointer',
    color: '#FFFFFF',
    fontFamily: 'sans-serif',
  });
  body.dataset.testid = testId;
  body.appendChild(el(doc, 'div', { fontSize: '44px', fontWeight: '600', letterSpacing: '8px' }, '广告'));
  body.appendChild(el(doc, 'div', { fontSize: '14px', opacity: '0.75' }, caption));
  return body;
}

/**
 * Serves as both the close button of a sheet and the skip button of a splash.
 */
function pillButton(doc: Document, text: string, testId: string): HTMLButtonElement {
  const button = el(
    doc,
    'button',
    {
      position: 'absolute',
      right: '14px',
      top: `${CONTROLS_TOP}px`,
      padding: '4px 12px',
      border: 'none',
      borderRadius: '14px',
      background: 'rgba(0,0,0,0.45)',
      color: '#FFFFFF',
      fontSize: '13px',
      cursor: 'pointer',
    },
    text,
  );
  // A button's default type is submit, which would send a form the ad happened to sit in.
  button.type = 'button';
  button.dataset.testid = testId;
  return button;
}

/** A full-screen interstitial or rewarded video over the app, its close button hidden. */
export function drawAdSheet(
  doc: Document,
  kind: 'interstitial' | 'rewarded',
  bidding: Record<string, unknown>,
) {
  const sheet = el(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: PLACEHOLDER_BG,
    overflow: 'hidden',
  });
  sheet.dataset.testid = 'sandbox-ad-sheet';
  sheet.dataset.kind = kind;
  // Keeps the show call's argument readable from outside, for example {"isSuccess":false}.
  sheet.dataset.bidding = JSON.stringify(bidding);
  const caption = kind === 'rewarded' ? '沙盒激励视频' : '沙盒插屏广告';
  const body = placeholderBody(doc, caption, 'sandbox-ad-body');
  const countdown = el(doc, 'div', {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '48px',
    textAlign: 'center',
    color: 'rgba(255,255,255,0.85)',
    fontSize: '14px',
    fontFamily: 'sans-serif',
  });
  countdown.dataset.testid = 'sandbox-ad-countdown';
  const close = pillButton(doc, '关闭', 'sandbox-ad-close');
  // The network clears this inline value once the ad has ended, and the button then falls back to
  // its normal display.
  close.style.display = 'none';
  // Later siblings paint over the body, so the body must come first or it would cover the
  // controls. Being siblings also keeps a click on close from counting as an ad click.
  sheet.append(body, badge(doc), countdown, close);
  doc.body.appendChild(sheet);
  return { sheet, body, countdown, close };
}

/** A splash ad in `root`, its skip button showing the seconds left. */
export function drawSplash(doc: Document, root: HTMLElement, secondsLeft: number) {
  root.style.background = PLACEHOLDER_BG;
  root.dataset.testid = 'sandbox-splash';
  const body = placeholderBody(doc, '沙盒开屏广告', 'sandbox-splash-body');
  // Only the starting text; the network rewrites it on each tick.
  const skip = pillButton(doc, `跳过 ${secondsLeft}`, 'sandbox-splash-skip');
  root.append(body, badge(doc), skip);
  return { body, skip };
}

/** A banner ad in `root`, with its close button. */
export function drawBanner(doc: Document, root: HTMLElement) {
  root.style.background = PLACEHOLDER_BG;
  root.dataset.testid = 'sandbox-banner';
  const body = el(doc, 'div', {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#FFFFFF',
    fontSize: '13px',
    fontFamily: 'sans-serif',
    cursor: 'pointer',
  });
  body.dataset.testid = 'sandbox-banner-body';
  body.textContent = '广告 · 沙盒横幅广告';
  // Has its own small offset: at the pill button's 34 px it would start in the lower half of a
  // 58.6 px high banner.
  const close = el(
    doc,
    'button',
    {
      position: 'absolute',
      right: '4px',
      top: '4px',
      width: '20px',
      height: '20px',
      padding: '0',
      border: 'none',
      borderRadius: '10px',
      background: 'rgba(0,0,0,0.45)',
      color: '#FFFFFF',
      fontSize: '12px',
      lineHeight: '20px',
      cursor: 'pointer',
    },
    '×',
  );
  close.type = 'button';
  // The visible text is just a cross, so this gives assistive technology a meaningful name.
  close.setAttribute('aria-label', '关闭广告');
  close.dataset.testid = 'sandbox-banner-close';
  // The button goes in after the body so that it lies on top and its clicks stay separate.
  root.append(body, close);
  return { body, close };
}
