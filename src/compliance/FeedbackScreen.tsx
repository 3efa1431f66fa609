/*
 * Draws the feedback page and ties its two text fields to one FeedbackController. An edit passes
 * through a filter that works on the field itself, and the resulting text goes into the
 * controller's signal. The same signals are bound to the fields' values, so the page empties when
 * the controller clears them after a successful submission. The button just calls submit(), which
 * reads the signals and reports back through the toast and focus callbacks given to the
 * constructor.
 */
import { useState } from 'preact/hooks';
import { api } from '../net/ApiClient';
import { pop } from '../state/navigation';
import { BackArrowIcon } from '../ui/icons';
import { contactFilter, contentFilter, filterField, type TextFilter } from '../ui/inputFilters';
import { PushedScreen } from '../ui/PushedScreen';
import { showToast } from '../ui/toast';
import { designH, designW } from '../ui/units';
import { FeedbackController } from './FeedbackController';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The active element can be null or something other than an HTMLElement, so the check comes before
 * blur().
 */
function removeKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Input handlers that filter every edit and paste. While an input method composes, the text is
 * left alone until the composition ends, so the method is not disturbed mid-word.
 */
function filteredHandlers(filter: TextFilter, keep: (text: string) => void) {
  // The field has to be corrected directly, not just through the signal: typing an emoji after
  // "138" filters back to "138", and a signal given the value it already holds notifies nobody, so
  // the emoji would stay visible.
  const apply = (field: Field) => keep(filterField(field, filter));
  return {
    onInput: (e: Event) => {
      if (!(e as InputEvent).isComposing) apply(e.currentTarget as Field);
    },
    // A browser may send a composition's last input event before compositionend, still marked as
    // composing. Without this handler that text would never reach the filter or the controller.
    onCompositionEnd: (e: Event) => apply(e.currentTarget as Field),
  };
}

/**
 * A function, so the design units are worked out at render and not once when the module loads; the
 * same goes for cardStyle.
 */
const sectionTitleStyle = () =>
  ({
    margin: `${designH(20)}px 0 ${designH(10)}px`,
    fontSize: 16,
    fontWeight: 'bold',
    color: '#161313',
  }) as const;

/**
 * The outline is a shadow instead of a border, so it takes no room in the layout.
 */
const cardStyle = () =>
  ({
    background: '#FFFFFF',
    borderRadius: designW(10),
    padding: designW(12),
    boxShadow: '0 0 0 1px #EEEEEE',
  }) as const;

/**
 * Removes the browser's own look from both fields so that the surrounding card appears to be the
 * input. The font is inherited explicitly because form controls don't do so by default.
 */
const field = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  border: 'none',
  outline: 'none',
  padding: 0,
  background: 'transparent',
  color: '#161313',
  fontSize: 14,
  fontFamily: 'inherit',
  lineHeight: 1.5,
} as const;

/** Problem report or suggestion with a contact number. */
export function FeedbackScreen() {
  // The initializer runs on the first render only, so the controller and its texts last as long as
  // the screen is mounted. No setter is needed, as changes travel through the signals.
  const [controller] = useState(() => new FeedbackController(api(), showToast, removeKeyboardFocus));
  // These handlers are rebuilt on each render but write to the same controller, so no text is
  // lost.
  const content = filteredHandlers(contentFilter, (t) => {
    controller.content.value = t;
  });
  const contact = filteredHandlers(contactFilter, (t) => {
    controller.contact.value = t;
  });
  const sectionTitle = sectionTitleStyle();
  const card = cardStyle();
  return (
    <PushedScreen
      name="feedback-screen"
      testId="feedback-screen"
      background="#FFFFFF"
      scroll
      bar={{
        title: '意见反馈',
        buttonLabel: '返回',
        buttonTestId: 'feedback-back',
        icon: <BackArrowIcon size={24} color="currentColor" />,
        onBack: () => pop(),
        height: 48,
        titleSize: 18,
        buttonStyle: { left: 8, padding: 8 },
      }}
    >
      <div style={{ padding: `0 ${designW(16)}px ${designH(30)}px` }}>
        <div style={sectionTitle}>反馈内容</div>
        <div style={card}>
          <textarea
            data-testid="feedback-content"
            rows={8}
            placeholder="请描述您的问题或建议"
            value={controller.content}
            {...content}
            style={{ ...field, resize: 'none' }}
          />
        </div>
        <div style={sectionTitle}>联系方式</div>
        <div style={card}>
          <input
            data-testid="feedback-contact"
            type="text"
            inputMode="tel"
            placeholder="请留下您的手机号码，以便我们与您联系"
            value={controller.contact}
            {...contact}
            style={field}
          />
        </div>
        <button
          type="button"
          data-testid="feedback-submit"
          onClick={() => void controller.submit()}
          style={{
            display: 'block',
            width: '100%',
            height: designH(48),
            marginTop: designH(40),
            border: 'none',
            borderRadius: designH(24),
            background: '#161313',
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 'bold',
            cursor: 'pointer',
          }}
        >
          提交
        </button>
      </div>
    </PushedScreen>
  );
}
