/*
 * Shows a fixed text under a back bar. The parts are added to an AgreementText as plain spans, and
 * build() turns them into the body; no link is added, so the agreement tables are not searched.
 */
import { pop } from '../state/navigation';
import { BackArrowIcon } from '../ui/icons';
import { PushedScreen } from '../ui/PushedScreen';
import { designH, designW, shortUnit } from '../ui/units';
import { agreementText } from './AgreementText';

/**
 * The parts become adjacent inline spans with no break between them, so they read as one running
 * paragraph.
 */
const COLLECTED_INFO = [
  '设备信息（包括应用安装列表、Android ID）、设备型号、操作系统、读取SD内容、',
  '唯一设备标识符、登陆IP地址、本app版本号、接入网络的方式、类型和状态、网络质量数据、操作日志、服务日志信息、支付方式、支付金额、支付商户、支付订单号、支付时间、支付状态',
] as const;

/** The fixed list of personal information collected in the last seven days. */
export function CollectedInfoScreen() {
  const text = agreementText();
  // The explicit 14 replaces the builder's designSp(14), so this text stays at 14 CSS pixels
  // whatever the screen scale.
  for (const part of COLLECTED_INFO) text.addText(part, 14);
  return (
    <PushedScreen
      name="collected-info-screen"
      testId="collected-info-screen"
      background="#FFFFFF"
      scroll
      bar={{
        title: '已收集个人信息清单',
        buttonLabel: '返回',
        buttonTestId: 'collected-info-back',
        icon: <BackArrowIcon size={24} color="#161313" />,
        onBack: () => pop(),
        height: designH(48),
        titleSize: shortUnit(17),
        buttonStyle: { left: designW(12), top: 0, bottom: 0 },
      }}
    >
      <div style={{ padding: `${designH(10)}px ${designW(16)}px` }}>
        <div style={{ fontWeight: 'bold', fontSize: '16px', color: '#161313', marginBottom: designH(10) }}>
          近七天已收集用户以下清单
        </div>
        {text.build()}
      </div>
    </PushedScreen>
  );
}
