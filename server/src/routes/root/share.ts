/*
 * Serves the invitation page and its script, both held as strings. The server fills in one value,
 * the download link; the script reads the inviter's name, code and avatar from the address in the
 * browser, so the HTML does not depend on who invites. The script finds its elements by the ids in
 * pageHtml, so the two templates must change together. Sign-up posts to captcha and then
 * captcha_login under ../api/v1/, a path relative to the page, so moving the page to another depth
 * would break those calls.
 */
import type { FastifyPluginAsync } from 'fastify';

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, so a"b becomes a&#34;b. One pass over the input is enough: the & of an inserted
 * reference is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Where the page's download button leads: the configured app address when it is a web address. */
function downloadUrl(configured: string | undefined): string {
  // The pattern is anchored and case-sensitive. A missing or empty value, a bare path or another
  // scheme gives '/', the root of the page's own origin.
  return configured && /^https?:\/\//.test(configured) ? configured : '/';
}

/**
 * Backslashes are doubled because this is a template literal: \\d is served as \d. The loop tries
 * the whole remainder, then cuts at the last & until it parses: {"s_code":"1"}&from=x fails once,
 * then succeeds. If nothing parses, the fallback name and '--' appear. In post, the failure
 * handler sits beside the success handler, so network and JSON errors become 网络不稳定 while a refused
 * envelope keeps its own message. tick subtracts first, so the countdown runs from 59s through 09s
 * to the label. `sending` is cleared on failure to allow another try and stays set after success.
 */
const pageScript = `(function () {
  var info = {};
  // The app leaves & and # inside the values unescaped, so the parameters run to the end of the address.
  var href = location.href;
  var at = href.indexOf('sets=');
  var raw = at < 0 ? '' : href.slice(at + 5);
  while (raw) {
    try {
      var parsed = JSON.parse(decodeURIComponent(raw));
      if (parsed && typeof parsed === 'object') info = parsed;
      break;
    } catch (e) {
      var cut = raw.lastIndexOf('&');
      raw = cut < 0 ? '' : raw.slice(0, cut);
    }
  }
  function text(v) { return typeof v === 'string' || typeof v === 'number' ? String(v) : ''; }
  var name = text(info.nick_name) || 'Velmora会员';
  var code = text(info.s_code);
  document.getElementById('name').textContent = name;
  document.getElementById('code').textContent = code || '--';
  var img = text(info.img);
  // Only web addresses and the shop's own paths are shown as the avatar.
  if (/^https?:\\/\\//.test(img) || /^\\/[^\\/]/.test(img)) document.getElementById('avatar').src = img;
  var copy = document.getElementById('copy');
  copy.addEventListener('click', function () {
    if (!code || !navigator.clipboard) return;
    navigator.clipboard.writeText(code).then(function () { copy.textContent = '已复制'; });
  });

  // Sign-up on the page: the inviter's code is filled in, so the new account is bound to them.
  var form = document.getElementById('signup');
  var tel = document.getElementById('tel');
  var captcha = document.getElementById('captcha');
  var invite = document.getElementById('invite');
  var send = document.getElementById('send');
  var notice = document.getElementById('notice');
  invite.value = code;
  function say(message) { notice.textContent = message; }
  function post(endpoint, body) {
    return fetch('../api/v1/' + endpoint, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (reply) { return reply.json(); })
      .then(function (envelope) {
        if (!envelope || String(envelope.code) !== '200') throw new Error(text(envelope && envelope.msg) || '网络不稳定');
        return envelope;
      }, function () { throw new Error('网络不稳定'); });
  }
  function phoneOk() {
    if (/^1[3-9]\\d{9}$/.test(tel.value)) return true;
    say('请输入正确手机号码');
    return false;
  }
  var left = 0;
  function tick() {
    left -= 1;
    send.textContent = left > 0 ? (left < 10 ? '0' : '') + left + 's' : '获取验证码';
    if (left > 0) setTimeout(tick, 1000);
  }
  send.addEventListener('click', function () {
    if (left > 0 || !phoneOk()) return;
    post('captcha', { type: 0, tel: tel.value }).then(function () {
      say('验证码已发送');
      left = 60;
      tick();
    }, function (error) { say(error.message); });
  });
  var sending = false;
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (sending || !phoneOk()) return;
    if (!captcha.value) return say('请输入验证码');
    sending = true;
    post('captcha_login', { tel: tel.value, captcha: captcha.value, s_code: invite.value, client_id: '' }).then(function () {
      form.hidden = true;
      say('注册成功，下载APP后用手机号登录');
    }, function (error) {
      sending = false;
      say(error.message);
    });
  });
})();
`;

/**
 * Builds the whole page around the download link, escaped here because it lands inside a quoted
 * attribute. The script tag closes the body, so the elements it looks up already exist when it
 * runs.
 */
function pageHtml(download: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Velmora 邀请您加入</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: linear-gradient(#CE3929, #f36b4f 45%, #f6f6f6 45%); min-height: 100vh; color: #343434; }
  .wrap { padding: 48px 20px 32px; text-align: center; }
  h1 { color: #fff; font-size: 22px; margin: 0 0 24px; }
  .card { background: #fff; border-radius: 12px; padding: 28px 20px; box-shadow: 0 4px 16px rgba(0,0,0,.08); }
  .avatar { width: 72px; height: 72px; border-radius: 50%; object-fit: cover; background: #f0d3cf; display: block; margin: 0 auto 12px; }
  .name { font-size: 18px; font-weight: bold; }
  .hint { color: #888; font-size: 14px; margin: 8px 0 20px; }
  .code { font-size: 28px; letter-spacing: 2px; color: #CE3929; font-weight: bold; }
  .copy { border: 1px solid #CE3929; color: #CE3929; background: #fff; border-radius: 16px; padding: 4px 16px; margin-top: 10px; font-size: 13px; }
  .signup { margin-top: 24px; text-align: left; }
  .signup input { box-sizing: border-box; width: 100%; height: 44px; margin-bottom: 12px; padding: 0 14px; border: 1px solid #eee; border-radius: 22px; font-size: 15px; background: #fafafa; }
  .code-row { display: flex; gap: 10px; }
  .code-row input { flex: 1; min-width: 0; }
  .send { flex: none; height: 44px; padding: 0 14px; border: 1px solid #CE3929; border-radius: 22px; background: #fff; color: #CE3929; font-size: 14px; }
  .register { display: block; width: 100%; height: 46px; border: 0; border-radius: 23px; background: #CE3929; color: #fff; font-size: 17px; }
  .notice { min-height: 20px; margin: 8px 0 0; color: #CE3929; font-size: 14px; }
  .download { display: block; margin: 12px 0 0; padding: 12px; border: 1px solid #CE3929; border-radius: 24px; background: #fff; color: #CE3929; text-decoration: none; font-size: 16px; }
</style>
</head>
<body>
<div class="wrap">
  <h1>Velmora商城 邀请您加入</h1>
  <div class="card">
    <img id="avatar" class="avatar" alt="">
    <div id="name" class="name"></div>
    <div class="hint">邀请您注册Velmora，注册时填写邀请码</div>
    <div id="code" class="code">--</div>
    <button id="copy" class="copy" type="button">复制邀请码</button>
    <form id="signup" class="signup" novalidate>
      <input id="tel" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号码" autocomplete="tel" aria-label="手机号码">
      <div class="code-row">
        <input id="captcha" type="text" inputmode="numeric" maxlength="10" placeholder="请输入验证码" aria-label="验证码">
        <button id="send" class="send" type="button">获取验证码</button>
      </div>
      <input id="invite" type="text" inputmode="numeric" maxlength="20" placeholder="邀请码" aria-label="邀请码">
      <button id="register" class="register" type="submit">注册领取</button>
    </form>
    <p id="notice" class="notice" role="status"></p>
    <a id="download" class="download" href="${escapeHtml(download)}">下载APP</a>
  </div>
</div>
<script src="share.js"></script>
</body>
</html>
`;
}

/** The invitation page carried by the QR code and the shared link: the inviter from `sets`, sign-up with their code, and a download button. */
export const shareRoutes: FastifyPluginAsync = async (app) => {
  // Everything is closed by default and opened by need: 'unsafe-inline' for the page's style
  // block, 'self' for share.js and the sign-up calls, and images from anywhere because an avatar
  // may be on another host. form-action 'none' does not stop sign-up, since the submit handler
  // prevents the normal submission and posts with fetch.
  const security = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src * data:; connect-src 'self'; base-uri 'none'; form-action 'none'";
  app.get('/share/share.html', async (_request, reply) => {
    // The page is built for each request, so the link follows the current settings; without an
    // appVersion it falls back to '/'.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', security)
      .header('x-content-type-options', 'nosniff')
      .send(pageHtml(downloadUrl(app.settings.appVersion?.url)));
  });
  // Served under its own address because the page's policy allows scripts from 'self' but no
  // inline ones; the same code placed in the HTML would be blocked. The page loads it by a
  // relative name, so both routes must stay in the same folder.
  app.get('/share/share.js', async (_request, reply) => reply.type('application/javascript; charset=utf-8').send(pageScript));
};
