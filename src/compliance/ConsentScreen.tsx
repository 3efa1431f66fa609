import { useSignal } from '@preact/signals';
import { ChoiceDialog } from '../ui/ChoiceDialog';
import { designH, designW } from '../ui/units';
import { type AgreementText, agreementText } from './AgreementText';

export type ConsentType = 1 | 3;

const ALL_AGREEMENTS = ['用户协议', '隐私政策', '个人信息清单', '第三方信息共享清单及SDK目录'] as const;

function addAllAgreements(text: AgreementText): AgreementText {
  for (const name of ALL_AGREEMENTS) text.addLink(name);
  return text.addText('以及').addLink('儿童隐私政策');
}

/** The consent text of a consent type, in the default colour and size. */
export function consentText(consentType: ConsentType): AgreementText {
  const text = agreementText();
  if (consentType === 3) {
    text.addText('　　为了更好地保障您的权益，请认真阅读并同意');
    return addAllAgreements(text).addText('后进行登录。');
  }
  text
    .addText('　　请您务必阅读,充分理解')
    .addLink('用户协议')
    .addText('和')
    .addLink('隐私政策')
    .addText(
      '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
    )
    .addParagraphBreak()
    .addText('　　未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过')
    .addLink('个人信息清单')
    .addText('和')
    .addLink('第三方信息共享清单及SDK目录')
    .addText('了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。')
    .addParagraphBreak()
    .addText('　　如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读')
    .addLink('儿童隐私政策')
    .addText('，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。')
    .addParagraphBreak()
    .addText('　　您可以阅读');
  return addAllAgreements(text)
    .addText('了解详细信息。如您同意，请点击“同意”开始接受我们的服务。\n')
    .addText('　　1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；\n')
    .addText('　　2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。');
}

/** Opacity of the bottom fade once the text has been scrolled: what is left below, capped at 1. */
export function fadeOpacityAfterScroll(remainingPx: number): number {
  return Math.min(1, Math.max(0, remainingPx) / designH(120));
}

/** The consent dialog's view; it closes with true (agree) or false (disagree). */
export function ConsentScreen({ consentType }: { consentType: ConsentType }) {
  // stays 0 until the first scroll
  const fade = useSignal(0);
  const onScroll = (e: Event) => {
    const area = e.currentTarget as HTMLElement;
    fade.value = fadeOpacityAfterScroll(area.scrollHeight - area.clientHeight - area.scrollTop);
  };
  return (
    <ChoiceDialog
      title="用户协议与隐私政策提示"
      content={
        // shrinks with the dialog on a short screen, the text scrolling inside
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <section
            class="consent-scroll"
            data-testid="consent-scroll"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling text must be reachable by keyboard
            tabIndex={0}
            aria-label="协议内容"
            onScroll={onScroll}
            style={{
              maxHeight: designH(300),
              minHeight: 0,
              overflowY: 'auto',
              boxSizing: 'border-box',
              padding: `0 ${designW(24)}px ${designH(20)}px`,
              marginTop: designW(20),
            }}
          >
            {consentText(consentType).build()}
          </section>
          <div
            class="consent-fade"
            data-testid="consent-fade"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: designH(120),
              pointerEvents: 'none',
              background: 'linear-gradient(to bottom, rgba(255,255,255,0), rgba(255,255,255,1))',
              opacity: fade.value,
            }}
          />
        </div>
      }
    />
  );
}
