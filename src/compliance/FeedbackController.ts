import { signal } from '@preact/signals';
import { debugLog } from '../log';
import type { ApiClient } from '../net/ApiClient';
import { isMobileNumber } from '../ui/inputFilters';

export const MIN_CONTENT_LENGTH = 6;

/** The first failed check's toast, or null. Neither text is trimmed; length counts UTF-16 code units. */
export function feedbackProblem(content: string, contact: string): string | null {
  if (content === '') return '请输入反馈内容';
  if (content.length < MIN_CONTENT_LENGTH) return '请描述完整您的问题';
  if (contact === '') return '请输入联系方式';
  if (!isMobileNumber(contact)) return '请输入正确的联系方式';
  return null;
}

/** The two texts of one feedback screen (kept already filtered by the view) and its submission. */
export class FeedbackController {
  readonly content = signal('');
  readonly contact = signal('');

  constructor(
    private readonly api: ApiClient,
    private readonly toast: (text: string) => void,
    /** Takes the keyboard focus away after a successful submission. */
    private readonly removeFocus: () => void,
  ) {}

  /** The "提交" button; each tap that passes the checks sends its own request. */
  async submit(): Promise<void> {
    const content = this.content.value;
    const contact = this.contact.value;
    const problem = feedbackProblem(content, contact);
    if (problem) {
      this.toast(problem);
      return;
    }
    try {
      // a refusal was already shown by the client; the texts stay for a retry
      if (!(await this.api.addFeedback(content, contact))) return;
      this.toast('反馈成功');
      this.content.value = '';
      this.contact.value = '';
      this.removeFocus();
    } catch (error) {
      debugLog(`提交反馈失败: ${error}`);
      this.toast('网络连接失败');
    }
  }
}
