/*
 * Checks the feedback form's validation and its submission. feedbackProblem() gives the message of
 * the first failed check, or null when both texts pass. The submit tests run a controller against
 * a stub ApiClient that records what is sent and answers as the test chooses, while toasts and
 * focus removals are recorded to show the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, api } from '../net/ApiClient';
import { app } from '../state/AppContext';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { showToast } from '../ui/toast';
import { FeedbackController, feedbackProblem } from './FeedbackController';

describe('feedback checks, in order', () => {
  // Content is checked before contact, and its length is counted in code units with spaces
  // included: five spaces are too short, six pass. The contact must be eleven ASCII digits,
  // untrimmed; a second digit of 2 is refused.
  it.each([
    ['', '', '请输入反馈内容'],
    ['12345', '13000000000', '请描述完整您的问题'],
    ['问题描述五个', '', '请输入联系方式'],
    ['     ', '13000000000', '请描述完整您的问题'],
    ['      ', '', '请输入联系方式'],
    // an emoji is two code units, so three of them are long enough
    ['\uD83D\uDE00\uD83D\uDE00\uD83D\uDE00', '13000000000', null],
    ['123456', '1300000000', '请输入正确的联系方式'],
    ['123456', '23000000000', '请输入正确的联系方式'],
    ['123456', '12000000000', '请输入正确的联系方式'],
    ['123456', '１３０００００００００', '请输入正确的联系方式'],
    ['123456', ' 13000000000', '请输入正确的联系方式'],
    ['123456', '13000000000', null],
  ])('%j / %j → %s', (content, contact, toast) => {
    expect(feedbackProblem(content, contact)).toBe(toast);
  });
});

describe('submit', () => {
  let sent: [string, string][];
  let answer: () => Promise<boolean>;
  let blurs: number;
  let controller: FeedbackController;

  beforeEach(async () => {
    await installFakeApp();
    toastHistory.length = 0;
    sent = [];
    blurs = 0;
    answer = async () => true;
    // Registered before api() is called below, so that the controller receives the stub.
    app().register(ApiClient, {
      addFeedback(content: string, contact: string) {
        sent.push([content, contact]);
        // Looked up at call time, so a test can replace answer after the controller has been
        // built.
        return answer();
      },
    } as unknown as ApiClient);
    controller = new FeedbackController(api(), showToast, () => (blurs += 1));
    controller.content.value = '钟面不走了，请看看';
    controller.contact.value = '13000000000';
  });

  it('sends both texts; on success toasts, empties both fields and removes the focus', async () => {
    await controller.submit();
    expect(sent).toEqual([['钟面不走了，请看看', '13000000000']]);
    expect(toastHistory).toEqual(['反馈成功']);
    expect([controller.content.value, controller.contact.value, blurs]).toEqual(['', '', 1]);
  });

  it('a refused submission keeps the texts for a retry and adds no toast of its own', async () => {
    // A resolved false is a refusal, unlike a rejection, which brings up the network toast.
    answer = async () => false;
    await controller.submit();
    expect(toastHistory).toEqual([]);
    expect([controller.content.value, controller.contact.value, blurs]).toEqual([
      '钟面不走了，请看看',
      '13000000000',
      0,
    ]);
  });

  it('an error while submitting shows "网络连接失败"', async () => {
    answer = async () => {
      throw new Error('boom');
    };
    await controller.submit();
    expect(toastHistory).toEqual(['网络连接失败']);
    expect(controller.content.value).toBe('钟面不走了，请看看');
  });

  it('sends nothing when a check fails', async () => {
    // Ten digits, one too few, so submit() stops before calling addFeedback().
    controller.contact.value = '1300000000';
    await controller.submit();
    expect(sent).toEqual([]);
    expect(toastHistory).toEqual(['请输入正确的联系方式']);
  });
});
