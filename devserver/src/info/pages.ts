// The product's information pages as the devserver serves them: the privacy policy, the service
// agreement and the contact page. Plain HTML of their own, sized for a phone.

function page(title: string, body: string): string {
  // Title and body go into the markup as they are, without escaping, so they must be fixed text
  // that is already valid HTML. The style sits inline because the policy in routes.ts allows
  // inline styles and blocks any outside stylesheet, script, font or image.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 20px 18px 32px; font: 15px/1.7 system-ui, sans-serif; color: #0c1c33; }
  h1 { margin: 0 0 12px; font-size: 20px; }
  h2 { margin: 20px 0 6px; font-size: 16px; }
  p, li { color: #374151; }
  a { color: #0089ff; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Built once when the module loads; each request then gets the same string.
 */
export const privacyPolicyHtml = page(
  '隐私政策 Privacy Policy',
  `<h1>隐私政策</h1>
<p>Lumetra 尊重并保护您的个人信息。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h2>我们收集的信息</h2>
<ul>
  <li>账号信息：手机号、昵称、头像。</li>
  <li>通讯内容：为向您送达消息而在服务器上保存的聊天记录。</li>
  <li>设备信息：设备型号、系统版本，用于保障账号安全。</li>
</ul>
<h2>信息的使用</h2>
<p>我们仅为提供即时通讯服务、保障安全和改进产品而使用上述信息，不会出售您的个人信息。</p>
<h2>Privacy Policy</h2>
<p>Lumetra collects only what it needs to deliver your messages and keep your account safe,
and never sells your personal information.</p>`,
);

/**
 * The Chinese text comes first and a short English summary follows, as in the privacy policy.
 */
export const serviceAgreementHtml = page(
  '用户协议 Service Agreement',
  `<h1>用户协议</h1>
<p>欢迎使用 Lumetra。在使用本服务前，请仔细阅读本协议。</p>
<h2>账号</h2>
<p>您应妥善保管账号与密码，并对账号下的一切活动负责。</p>
<h2>使用规范</h2>
<p>您不得利用本服务发布违法、侵权、骚扰或垃圾信息。违反规范的账号可能被限制使用。</p>
<h2>Service Agreement</h2>
<p>By using Lumetra you agree to keep your credentials safe and not to use the service for
unlawful, abusive or unsolicited content.</p>`,
);

/**
 * The `tel:` and `mailto:` links are plain navigation, which the page's policy doesn't block. The
 * route test looks for both.
 */
export const contactHtml = page(
  '联系我们 Contact Us',
  `<h1>联系我们 Contact Us</h1>
<p>如有问题或建议，欢迎通过以下方式联系我们。</p>
<ul>
  <li>客服电话 Phone: <a href="tel:+861000000000">+86 10 0000 0000</a></li>
  <li>电子邮件 Email: <a href="mailto:support@lumetra.example">support@lumetra.example</a></li>
</ul>
<p>工作时间：周一至周五 9:00–18:00</p>`,
);
