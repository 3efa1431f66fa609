// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { pop, routes, showDialog } from '../state/navigation';
import { installFakeApp } from '../testing/fakeApp';
import { ChoiceDialog } from '../ui/ChoiceDialog';
import { setWindowSize } from '../ui/units';
import { AgreementPage } from './AgreementPage';
import type { AgreementSpan } from './AgreementText';
import { ConsentScreen, consentText, fadeOpacityAfterScroll } from './ConsentScreen';

/**
 * Literal values, not imports of the colour constants, so a changed constant fails the checks in
 * outline().
 */
const LINK = '#CB4808';
const TEXT = '#161313';

/** Texts as plain strings, links as ['name'], a paragraph break as '¶'. */
function outline(spans: readonly AgreementSpan[]): (string | [string])[] {
  // Besides flattening the spans, this asserts the colour and size of each one, so a styling
  // change fails the text tests too.
  const out: (string | [string])[] = [];
  for (let i = 0; i < spans.length; i += 1) {
    const s = spans[i];
    if (s.text === '\n' && s.size === 0) {
      // One addParagraphBreak() pushes three newline spans sized 0, 1 and 0; the middle one
      // carries the gap as its line height, designW(15), expected to be 15 here.
      expect(spans.slice(i, i + 3).map((b) => [b.text, b.size, b.lineHeight])).toEqual([
        ['\n', 0, undefined],
        ['\n', 1, 15],
        ['\n', 0, undefined],
      ]);
      out.push('¶');
      // Skips the other two spans of the break; the loop's own step then moves past the third. A
      // break starting at index 5 continues at index 8.
      i += 2;
    } else if (s.link) {
      expect([s.text, s.color, s.size]).toEqual([`《${s.link.name}》`, LINK, 14]);
      out.push([s.link.name]);
    } else {
      expect([s.color, s.size]).toEqual([TEXT, 14]);
      out.push(s.text);
    }
  }
  return out;
}

/**
 * What addAllAgreements() appends, in order; both consent types contain this run.
 */
const ALL: (string | [string])[] = [
  ['用户协议'],
  ['隐私政策'],
  ['个人信息清单'],
  ['第三方信息共享清单及SDK目录'],
  '以及',
  ['儿童隐私政策'],
];

beforeEach(async () => {
  await installFakeApp();
});

afterEach(() => {
  cleanup();
});

describe('consent texts', () => {
  it('type 1 reads exactly as agreed, in four paragraphs', () => {
    expect(outline(consentText(1).spans)).toEqual([
      '　　请您务必阅读,充分理解',
      ['用户协议'],
      '和',
      ['隐私政策'],
      '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
      '¶',
      '　　未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过',
      ['个人信息清单'],
      '和',
      ['第三方信息共享清单及SDK目录'],
      '了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。',
      '¶',
      '　　如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读',
      ['儿童隐私政策'],
      '，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。',
      '¶',
      '　　您可以阅读',
      ...ALL,
      '了解详细信息。如您同意，请点击“同意”开始接受我们的服务。\n',
      '　　1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；\n',
      '　　2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。',
    ]);
  });

  it('type 3 reads exactly as agreed', () => {
    expect(outline(consentText(3).spans)).toEqual([
      '　　为了更好地保障您的权益，请认真阅读并同意',
      ...ALL,
      '后进行登录。',
    ]);
  });

  // The closing run holds five links, the last five of the text. A name found in neither table
  // would leave its entry undefined and the link inert.
  it('makes every link of the closing paragraph tappable', () => {
    const links = consentText(1).spans.filter((s) => s.link);
    expect(links.slice(-5).every((s) => s.link?.entry !== undefined)).toBe(true);
  });
});

describe('consent fade', () => {
  // The fade is 120 design pixels high, so 60 left gives 60 / 120 = 0.5, and 400 left is capped at
  // 1.
  it.each([
    [0, 0],
    [60, 0.5],
    [120, 1],
    [400, 1],
  ])('with %d px left below the opacity is %d', (left, opacity) => {
    expect(fadeOpacityAfterScroll(left)).toBe(opacity);
  });

  it('stays invisible until the text is first scrolled', () => {
    render(<ConsentScreen consentType={1} />);
    const fade = screen.getByTestId('consent-fade');
    expect(fade.style.opacity).toBe('0');
    const area = screen.getByTestId('consent-scroll');
    // The DOM here does no layout, so the sizes are set by hand: 900 - 300 - 540 leaves 60 pixels
    // below, hence the opacity of 0.5.
    Object.defineProperty(area, 'scrollHeight', { value: 900 });
    Object.defineProperty(area, 'clientHeight', { value: 300 });
    area.scrollTop = 540;
    fireEvent.scroll(area);
    expect(fade.style.opacity).toBe('0.5');
  });
});

describe('consent dialog', () => {
  it('opens a tapped agreement over the dialog and returns to it unchanged', async () => {
    let answer: unknown = 'pending';
    void showDialog(<ConsentScreen consentType={1} />).then((a) => {
      answer = a;
    });
    // Only the dialog's own view is rendered, not a Navigator, so the pushed agreement page shows
    // up in the route list without being drawn and the dialog stays mounted.
    render(routes().value[0].view);
    // The type 1 text links this agreement twice, in its first and its last paragraph; the first
    // link is used.
    const privacy = [...document.querySelectorAll<HTMLElement>('[data-agreement="隐私政策"]')][0];
    fireEvent.click(privacy);
    expect(routes().value.map((r) => r.name)).toEqual(['/ConsentScreen', '/AgreementPage']);
    // The page component is loaded lazily, so its entry is read from the route's view props
    // instead of from drawn output.
    const page = routes().value[1].view.props as unknown as { entry: { url: string } };
    expect(page.entry.url).toBe(`${config.agreementPresetBase}privacy-policy.html`);
    pop();
    // Promise callbacks run as microtasks. Without this turn, the check that the answer is still
    // pending would pass even if pop() had wrongly settled the dialog.
    await Promise.resolve();
    expect(routes().value.map((r) => r.name)).toEqual(['/ConsentScreen']);
    expect(answer).toBe('pending');
    fireEvent.click(screen.getByText('同意并继续'));
    await Promise.resolve();
    expect(answer).toBe(true);
  });
});

describe('ChoiceDialog', () => {
  it.each([
    [true, '23px'],
    [false, '8px'],
  ])('rounded buttons %s have corner radius %s', (roundedButtons, radius) => {
    render(<ChoiceDialog title="t" roundedButtons={roundedButtons} />);
    expect(screen.getByTestId('choice-cancel').style.borderRadius).toBe(radius);
    expect(screen.getByTestId('choice-confirm').style.borderRadius).toBe(radius);
  });

  it('defaults to 不同意 → false and 同意并继续 → true, at most designW(320) wide', async () => {
    // on a screen twice the design's, the dialog grows by the units' cap, not twice
    setWindowSize(750, 1624);
    const results: unknown[] = [];
    for (const label of ['不同意', '同意并继续']) {
      const done = showDialog(<ChoiceDialog title="t" />);
      render(routes().value[routes().value.length - 1].view);
      // 320 design pixels become 400, a scale of 1.25; without the cap, the doubled window would
      // give 640.
      expect(screen.getByTestId('choice-dialog').style.maxWidth).toBe('400px');
      fireEvent.click(screen.getByText(label));
      // Awaiting the answer ensures this dialog has closed before the next one opens; cleanup()
      // then removes its view, so the next lookup by test id finds a single match.
      results.push(await done);
      cleanup();
    }
    expect(results).toEqual([false, true]);
  });
});

describe('AgreementPage', () => {
  it('shows the page between the system bars in a frame that may run scripts but not share the app origin', async () => {
    const fake = await installFakeApp();
    // Set before rendering so that the page is laid out with these insets; the top and bottom
    // values must come back as its padding.
    fake.state.insets = { top: 24, right: 0, bottom: 48, left: 0 };
    render(
      <AgreementPage
        entry={{ name: '隐私政策', url: '/agreements/preset/privacy-policy.html', names: [] }}
      />,
    );
    const frame = screen.getByTestId('agreement-frame');
    // An exact match, so adding allow-same-origin, which would give the frame its real origin
    // back, fails here.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('src')).toBe('/agreements/preset/privacy-policy.html');
    expect(screen.getByText('隐私政策')).toBeTruthy();
    const page = screen.getByTestId('agreement-page');
    expect([page.style.paddingTop, page.style.paddingBottom]).toEqual(['24px', '48px']);
  });
});
