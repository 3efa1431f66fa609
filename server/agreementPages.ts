/*
 * Serves the agreement texts as complete HTML pages that are rendered once, at registration, and
 * kept in memory. Each agreement is rendered twice, as a preset page and as a fallback page, into
 * a map keyed by the last two segments of its address. A request is then a single lookup in that
 * map, answered with the stored string or a 404. The exported slugs come from the same table as
 * the pages, so one new entry there adds a slug and both of its pages.
 */
import type { FastifyInstance } from 'fastify';

interface Agreement {
  title: string;
  paragraphs: readonly string[];
}

const APP = '翻页时钟';

/** Our own texts, one per agreement; the fallback pages carry the same text in a plainer frame. */
const AGREEMENTS: ReadonlyMap<string, Agreement> = new Map([
  [
    'user-agreement',
    {
      title: '用户协议',
      paragraphs: [
        `欢迎使用${APP}。${APP}是一款在手机屏幕上显示大号时钟的工具，提供时钟、倒计时、秒表、主题和悬浮时钟等功能。`,
        '注册或登录即表示您同意本协议。您可以通过一键登录、手机号验证码或微信登录使用本应用，请妥善保管您的账号。',
        '请合法、正当地使用本应用，不得利用本应用从事任何违法活动，不得干扰本应用的正常运行。',
        '每次切换主题前需要观看一段激励视频广告；悬浮时钟在每次启动应用后观看一段激励视频广告即可开启。广告内容由第三方广告平台提供。',
        '您可以随时在“关于”页面退出登录或注销账号。注销后，您账户的所有数据都会被删除且无法恢复。',
        '如对本协议有任何疑问，请通过设置页面中的“联系我们”与我们联系。',
      ],
    },
  ],
  [
    'privacy-policy',
    {
      title: '隐私政策',
      paragraphs: [
        `我们重视您的个人信息保护。本政策说明${APP}收集哪些信息、为何收集以及如何保护这些信息。`,
        '为识别设备和提供一键登录，我们会收集设备型号、系统版本和设备标识；为手机号登录，我们会收集您的手机号码。',
        '您提交意见反馈时，我们会保存反馈内容和您留下的联系方式，仅用于处理您的反馈。',
        '您的时钟设置和主题仅保存在您的设备上。与服务器之间的通信均经过加密。',
        '我们不会出售您的个人信息。除第三方信息共享清单所列情形外，我们不会向第三方提供您的个人信息。',
        '您可以随时注销账号，注销后我们将删除您的账户数据。',
      ],
    },
  ],
  [
    'personal-info-list',
    {
      title: '个人信息清单',
      paragraphs: [
        '设备信息：设备型号、系统版本、设备标识。用途：识别设备、一键登录、保障服务安全。',
        '手机号码：仅在您选择手机号登录时收集。用途：发送验证码、登录。',
        '微信账号标识：仅在您选择微信登录时收集。用途：登录。',
        '反馈内容与联系方式：仅在您提交意见反馈时收集。用途：处理并回复您的反馈。',
      ],
    },
  ],
  [
    'third-party-sharing',
    {
      title: '第三方信息共享清单及SDK目录',
      paragraphs: [
        '广告SDK：用于展示开屏、横幅、插屏和激励视频广告。可能收集的信息：设备型号、系统版本、网络状态、广告标识。',
        '微信开放平台SDK：用于微信登录。可能收集的信息：微信授权码。',
        '我们会要求第三方按照法律法规和本清单所述目的处理信息。',
      ],
    },
  ],
  [
    'children-privacy',
    {
      title: '儿童隐私政策',
      paragraphs: [
        `${APP}主要面向成年人。若您是不满十四周岁的儿童，请在监护人的陪同和同意下使用本应用。`,
        '我们不会主动收集儿童的个人信息。如监护人发现我们在未获同意的情况下收集了儿童的个人信息，请联系我们，我们会尽快删除。',
        '监护人可以随时通过设置页面中的“联系我们”查询、更正或删除儿童的个人信息。',
      ],
    },
  ],
]);

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. The pattern matches just the five keys of the table; `?? c` is there for
 * the type of the lookup.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Texts must be plain: they are escaped here, so a tag written in a paragraph would show up as
 * characters. The fallback flag changes nothing but one extra note line.
 */
function page(agreement: Agreement, fallback: boolean): string {
  const body = agreement.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(agreement.title)}</title>
<style>
  body { margin: 0; padding: 20px 18px 32px; font: 16px/1.7 system-ui, sans-serif; color: #222; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 16px; text-align: center; }
  p { margin: 0 0 12px; text-indent: 2em; word-break: break-word; }
  .note { color: #888; font-size: 13px; text-align: center; text-indent: 0; }
</style>
</head>
<body>
<h1>${escapeHtml(agreement.title)}</h1>
${body}
${fallback ? '<p class="note">（备用页面）</p>' : ''}
<p class="note">${escapeHtml(APP)}</p>
</body>
</html>
`;
}

export const AGREEMENT_SLUGS = [...AGREEMENTS.keys()];

/** The agreement pages; the address only selects a prepared page, it never reaches the file system. */
export function registerAgreementPages(app: FastifyInstance): void {
  // Keys are spelled exactly as in the address, for example `preset/privacy-policy.html`, so
  // changing a prefix or the suffix here changes the public address.
  const pages = new Map<string, string>();
  for (const [slug, agreement] of AGREEMENTS) {
    pages.set(`preset/${slug}.html`, page(agreement, false));
    pages.set(`fallback/${slug}.html`, page(agreement, true));
  }
  app.get('/agreements/:table/:file', async (request, reply) => {
    const { table, file } = request.params as { table: string; file: string };
    // An exact match: the same address without `.html`, or with another table name, gets the 404.
    const html = pages.get(`${table}/${file}`);
    if (html === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(html);
  });
}
