// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../net/ApiClient';
import { app } from '../state/AppContext';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { FeedbackScreen } from './FeedbackScreen';

/**
 * Content and contact pairs in the order the fake client received them.
 */
let sent: [string, string][];

beforeEach(async () => {
  await installFakeApp();
  toastHistory.length = 0;
  sent = [];
  // The cast lets a stub with a single method take the client's place. It has to be registered
  // before a test renders, because the screen asks for its client once, while creating its
  // controller. Returning true leads submit() down its success path; false would leave both texts
  // in place and show no toast.
  app().register(ApiClient, {
    async addFeedback(content: string, contact: string) {
      sent.push([content, contact]);
      return true;
    },
  } as unknown as ApiClient);
});

afterEach(() => cleanup());

/**
 * A zero timeout fires after the pending promise callbacks, so submit() has resumed from its await
 * and finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Types or pastes: the field holds the new text with the caret at `caret` when the input event fires. */
function edit(field: HTMLInputElement | HTMLTextAreaElement, text: string, caret = text.length) {
  // The order matters: assigning a value moves the caret to the end, so the caret is placed
  // afterwards, and the event comes last because the handler works on the field as it finds it.
  field.value = text;
  field.setSelectionRange(caret, caret);
  fireEvent.input(field);
}

describe('FeedbackScreen', () => {
  it('shows the title, both sections with their hints and the submit button', () => {
    render(<FeedbackScreen />);
    const content = screen.getByTestId('feedback-content') as HTMLTextAreaElement;
    const contact = screen.getByTestId('feedback-contact') as HTMLInputElement;
    expect(screen.getByText('意见反馈')).toBeTruthy();
    expect(screen.getByText('反馈内容')).toBeTruthy();
    expect(screen.getByText('联系方式')).toBeTruthy();
    expect([content.placeholder, content.getAttribute('rows')]).toEqual(['请描述您的问题或建议', '8']);
    expect(contact.placeholder).toBe('请留下您的手机号码，以便我们与您联系');
    expect(screen.getByTestId('feedback-submit').textContent).toBe('提交');
  });

  it('an emoji typed into either field leaves the field unchanged', () => {
    render(<FeedbackScreen />);
    for (const id of ['feedback-content', 'feedback-contact']) {
      const field = screen.getByTestId(id) as HTMLInputElement;
      edit(field, '138');
      // The emoji takes two UTF-16 units, so offset 4 is right behind it. Once it is dropped the
      // caret has to move back to 2, between "3" and "8", not jump to the end.
      edit(field, '13😀8', 4);
      expect([field.value, field.selectionStart]).toEqual(['138', 2]);
    }
  });

  it('pasted letters with an emoji between them keep the letters only; ideographs leave the contact', () => {
    render(<FeedbackScreen />);
    const content = screen.getByTestId('feedback-content') as HTMLTextAreaElement;
    const contact = screen.getByTestId('feedback-contact') as HTMLInputElement;
    // Line breaks and ideographs survive in the content, while the contact loses its two
    // ideographs and keeps the digits.
    edit(content, 'ab😀cd\r\n第二行');
    edit(contact, '手机13000000000');
    expect(content.value).toBe('abcd\r\n第二行');
    expect(contact.value).toBe('13000000000');
  });

  it('leaves a composing input method alone and filters when it ends', () => {
    render(<FeedbackScreen />);
    const contact = screen.getByTestId('feedback-contact') as HTMLInputElement;
    // Set by hand instead of through edit(), since the event has to carry isComposing. The letters
    // would be filtered out of a contact otherwise.
    contact.value = '130shou';
    fireEvent.input(contact, { isComposing: true });
    expect(contact.value).toBe('130shou');
    contact.value = '130手';
    // No input event follows, so the end of the composition alone must trigger the filter.
    fireEvent.compositionEnd(contact);
    expect(contact.value).toBe('130');
  });

  it('after "反馈成功" both fields are empty and nothing has the focus', async () => {
    render(<FeedbackScreen />);
    const content = screen.getByTestId('feedback-content') as HTMLTextAreaElement;
    const contact = screen.getByTestId('feedback-contact') as HTMLInputElement;
    // Seven characters, one above the minimum, and a valid mobile number: a failed check would
    // show its own toast and send nothing.
    edit(content, '闹钟声音太小了');
    edit(contact, '13000000000');
    contact.focus();
    // Makes sure the focus was really there, or the last expectation could pass without any blur.
    expect(document.activeElement).toBe(contact);
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await flush();
    expect(sent).toEqual([['闹钟声音太小了', '13000000000']]);
    expect(toastHistory).toEqual(['反馈成功']);
    expect([content.value, contact.value]).toEqual(['', '']);
    expect(document.activeElement).not.toBe(contact);
  });
});
