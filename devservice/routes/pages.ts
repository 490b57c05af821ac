// The service's own web pages the app points at: the captcha page shown in the
// sign-in web view, and stand-ins for the console and the legal pages.
import { DEMO_EMAIL } from '../demoData';
import type { FileReply } from '../static';
import { DEV_CAPTCHA_TOKEN } from './auth';

const HTML_TYPE = 'text/html; charset=utf-8';

function page(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; font-family: system-ui, sans-serif; line-height: 1.6; color: #1b1b1f; }
${style}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

// The app's web view injects TovalinCaptcha (on Android possibly after this script
// ran, hence the look-up at click time); the browser preview has only the parent window.
const CAPTCHA = page(
  '人机验证',
  `body { background: transparent; display: flex; min-height: 100vh; align-items: center;
  justify-content: center; }
.card { background: #fff; border-radius: 12px; padding: 24px; text-align: center;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.2); }
button { font-size: 16px; padding: 12px 24px; border: 0; border-radius: 20px; background: #2869dc;
  color: #fff; }
#status { min-height: 1.6em; color: #5d5e66; }`,
  `<div class="card">
<p>开发用人机验证</p>
<button id="solve" type="button">我不是机器人</button>
<p id="status"></p>
</div>
<script>
document.getElementById('solve').addEventListener('click', function () {
  var text = JSON.stringify({ token: ${JSON.stringify(DEV_CAPTCHA_TOKEN)} });
  if (window.TovalinCaptcha) {
    window.TovalinCaptcha.postMessage(text);
  } else if (window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(text);
  } else if (window.parent !== window) {
    window.parent.postMessage({ type: 'TovalinCaptcha', text: text }, location.origin);
  }
  document.getElementById('status').textContent = '已提交';
});
</script>`,
);

const CONSOLE = page(
  'Tovalin 控制台',
  `main { max-width: 640px; margin: 0 auto; padding: 24px; }
section { display: none; }
section.shown { display: block; }`,
  `<main>
<h1>Tovalin 控制台</h1>
<section id="home">
<p>这是开发服务里的控制台替身。</p>
</section>
<section id="register">
<h2>注册账号</h2>
<p>开发服务不开放注册，请使用演示账号 ${DEMO_EMAIL} 登录。</p>
</section>
<section id="forgot">
<h2>忘记密码</h2>
<p>开发服务不发送重置邮件。演示账号的密码见 devservice/README.md。</p>
</section>
</main>
<script>
function showSection() {
  var wanted = location.hash.slice(1);
  var sections = document.querySelectorAll('section');
  var found = false;
  for (var i = 0; i < sections.length; i++) {
    var match = sections[i].id === wanted;
    sections[i].className = match ? 'shown' : '';
    found = found || match;
  }
  if (!found) document.getElementById('home').className = 'shown';
}
window.addEventListener('hashchange', showSection);
showSection();
</script>`,
);

function legalPage(title: string, paragraphs: string[]): string {
  return page(
    title,
    'main { max-width: 640px; margin: 0 auto; padding: 24px; }',
    `<main>
<h1>${title}</h1>
${paragraphs.map((text) => `<p>${text}</p>`).join('\n')}
</main>`,
  );
}

const TERMS = legalPage('服务协议', [
  '本页是开发服务中的示例文本，不是正式的服务协议。',
  '正式版本由服务运营方在其网站上发布。',
]);

const PRIVACY = legalPage('隐私政策', [
  '本页是开发服务中的示例文本，不是正式的隐私政策。',
  '正式版本由服务运营方在其网站上发布。',
]);

const PAGES: Record<string, string> = {
  '/app/captcha.html': CAPTCHA,
  '/console': CONSOLE,
  '/console/': CONSOLE,
  '/legal/terms.html': TERMS,
  '/legal/privacy.html': PRIVACY,
};

/** The page at `path` (no query), or null when it is not one of these. */
export function pageReply(path: string): FileReply | null {
  const html = Object.hasOwn(PAGES, path) ? PAGES[path] : undefined;
  if (html === undefined) return null;
  return {
    status: 200,
    headers: { 'content-type': HTML_TYPE, 'cache-control': 'no-cache' },
    body: html,
  };
}
