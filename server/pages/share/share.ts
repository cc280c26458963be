/** The invitation page: the inviter from the address, and sign-up bound to their code. */
import { isPhone } from '../../../src/common/phone.ts';
import { captchaType, countdownLabel, createCodeClock } from '../../../src/common/codeClock.ts';
import { invitationOf } from './invitation.ts';

interface Envelope {
  code?: unknown;
  msg?: unknown;
}

/**
 * The cast checks nothing: an id missing from the page gives null, which fails at its first use
 * below.
 */
function element<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * The address is outside input, so name and code go in as textContent and any markup in them shows
 * as plain characters.
 */
const invitation = invitationOf(location.href);
element('name').textContent = invitation.name;
element('code').textContent = invitation.code || '--';
if (invitation.avatar) element<HTMLImageElement>('avatar').src = invitation.avatar;

const copy = element<HTMLButtonElement>('copy');
copy.addEventListener('click', () => {
  // Browsers leave navigator.clipboard undefined outside a secure context, such as plain http on a
  // LAN address; the button then does nothing.
  if (!invitation.code || !navigator.clipboard) return;
  navigator.clipboard.writeText(invitation.code).then(
    () => {
      copy.textContent = '已复制';
    },
    () => undefined,
  );
});

const form = element<HTMLFormElement>('signup');
const tel = element<HTMLInputElement>('tel');
const captcha = element<HTMLInputElement>('captcha');
const invite = element<HTMLInputElement>('invite');
const send = element<HTMLButtonElement>('send');
const notice = element('notice');
invite.value = invitation.code;

function say(message: string): void {
  notice.textContent = message;
}

/**
 * Resolves only when the envelope's own code is 200, as number or text; the HTTP status is not
 * looked at. Every rejection carries a message fit to show, so callers pass it straight to say().
 */
async function post(endpoint: string, body: Record<string, unknown>): Promise<Envelope> {
  let envelope: Envelope | null;
  try {
    const reply = await fetch(`../api/v1/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    envelope = (await reply.json()) as Envelope | null;
  } catch {
    throw new Error('网络不稳定');
  }
  if (!envelope || String(envelope.code) !== '200') throw new Error((typeof envelope?.msg === 'string' && envelope.msg) || '网络不稳定');
  return envelope;
}

function phoneOk(): boolean {
  if (isPhone(tel.value)) return true;
  say('请输入正确手机号码');
  return false;
}

const clock = createCodeClock((left) => {
  send.textContent = countdownLabel(left);
});

send.addEventListener('click', () => {
  // The countdown starts only once the request succeeds, so a refused number can be tried again at
  // once.
  if (clock.left() > 0 || !phoneOk()) return;
  post('captcha', { type: captchaType.signIn, tel: tel.value }).then(
    () => {
      say('验证码已发送');
      clock.start();
    },
    (error: Error) => say(error.message),
  );
});

/**
 * Blocks a second submit while one is under way; only a failure clears it, since success hides the
 * form.
 */
let sending = false;
form.addEventListener('submit', (event) => {
  event.preventDefault();
  if (sending || !phoneOk()) return;
  if (!captcha.value) return say('请输入验证码');
  sending = true;
  post('captcha_login', { tel: tel.value, captcha: captcha.value, s_code: invite.value, client_id: '' }).then(
    () => {
      form.hidden = true;
      say('注册成功，下载APP后用手机号登录');
    },
    (error: Error) => {
      sending = false;
      say(error.message);
    },
  );
});
