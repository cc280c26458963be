/**
 * Bridges to what a phone's runtime offers beyond the browser. Each has a web
 * implementation; where a browser cannot do the thing (pay, share to WeChat,
 * install a package) a sandbox implementation stands in for demos and tests,
 * chosen by the `bridges` setting.
 */
import { getSettings } from '../config';
import { registerFile } from '../files';
import { showActionSheet, showModal } from '../feedback';
import { request } from '../http';

export type PayProvider = 'alipay' | 'wxpay';

export interface PaymentRequest {
  provider: PayProvider;
  /** The order text the shop's `pay` call answered. */
  orderInfo: unknown;
}

/** Settles when the payment succeeded; rejects when it was cancelled or failed. */
export async function requestPayment(payment: PaymentRequest): Promise<void> {
  if (getSettings().bridges !== 'sandbox') throw { errMsg: 'requestPayment:fail not available in this browser' };
  const name = payment.provider === 'alipay' ? '支付宝' : '微信支付';
  const amount = amountOfOrderText(payment.orderInfo);
  const content = amount ? `确认支付 ¥${amount}？` : '确认支付这笔订单？';
  const confirmed = await showModal({ title: `${name}（模拟收银台）`, content, confirmText: '确认支付', cancelText: '取消' });
  if (!confirmed) throw { errMsg: 'requestPayment:fail cancel' };
  // The sandbox cashier notifies the shop the way a payment platform does.
  const reply = await request({ url: getSettings().serviceRoot + 'sandbox/pay/notify', method: 'POST', data: { provider: payment.provider, orderInfo: payment.orderInfo } });
  const body = reply.data as { code?: unknown } | null;
  if (reply.status !== 200 || !body || String(body.code) !== '200') throw { errMsg: 'requestPayment:fail' };
}

/** The amount the shop's order text asks for, when it carries a readable one. */
function amountOfOrderText(orderInfo: unknown): string {
  try {
    const fields: unknown = typeof orderInfo === 'string' ? JSON.parse(orderInfo) : orderInfo;
    const amount = fields && typeof fields === 'object' ? (fields as { amount?: unknown }).amount : undefined;
    return typeof amount === 'string' && /^\d+(\.\d+)?$/.test(amount) ? amount : '';
  } catch {
    return '';
  }
}

export interface WeChatUserInfo {
  /** The user's open id for this app; empty when WeChat gave none. */
  openId: string;
  nickName: string;
}

// The sandbox's WeChat session: the open id its last sign-in granted, empty when none.
let sandboxOpenId = '';

/**
 * WeChat sign-in (OAuth with the WeChat provider). Rejects when WeChat is not
 * there or the user refuses. The sandbox lets the user pick WeChat's answer,
 * a grant without an open id included.
 */
export async function weChatSignIn(): Promise<void> {
  if (getSettings().bridges !== 'sandbox') throw { errMsg: 'login:fail WeChat is not available' };
  const choice = await showActionSheet(['允许微信授权（模拟）', '允许授权，但不给 open id（模拟）']);
  if (choice < 0) throw { errMsg: 'login:fail cancel' };
  sandboxOpenId = choice === 0 ? 'sandbox-openid-' + Math.random().toString(36).slice(2, 10) : '';
}

/** The signed-in WeChat user's information; without a sign-in the open id is empty. */
export async function weChatUserInfo(): Promise<WeChatUserInfo> {
  if (getSettings().bridges !== 'sandbox') throw { errMsg: 'getUserInfo:fail WeChat is not available' };
  return { openId: sandboxOpenId, nickName: sandboxOpenId ? '微信用户' : '' };
}

/** The push service's client id of this device; a browser has none. */
export function pushClientId(): string {
  return '';
}

/** Lets the user pick a picture from the album or take one; answers local file paths. */
export function chooseImage(source: 'album' | 'camera', count = 1): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    if (count > 1) input.multiple = true;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count);
      input.remove();
      if (files.length === 0) reject({ errMsg: 'chooseImage:fail cancel' });
      else resolve(files.map((file) => registerFile(file)));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    document.body.appendChild(input);
    input.click();
  });
}

export async function setClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Older browsers: copy through a hidden text field.
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    if (!copied) throw { errMsg: 'setClipboardData:fail' };
  }
}

/** The clipboard's text; the empty text when it is empty or may not be read. */
export async function readClipboard(): Promise<string> {
  try {
    return (await navigator.clipboard.readText()) ?? '';
  } catch {
    return '';
  }
}

export function makePhoneCall(number: string): void {
  const digits = number.replace(/[^\d+-]/g, '');
  if (digits) window.location.href = 'tel:' + digits;
}

/** Opens an address in the system; only http and https addresses are opened. */
export function openURL(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}

export interface AppVersions {
  /** Version of the installed screens and resources. */
  resource: string;
  /** Version of the native shell; the browser is the shell on the web. */
  shell: string;
}

export function appVersions(): AppVersions {
  return { resource: __APP_VERSION__, shell: __APP_VERSION__ };
}

/** The operating system's name as a phone reports it ("iOS", "Android"...). */
export function systemName(): string {
  const agent = navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(agent)) return 'iOS';
  if (/Android/.test(agent)) return 'Android';
  return 'Web';
}

/**
 * Hands a downloaded app package to the system. A browser cannot install
 * packages: the phone's own installer takes the https address instead, and
 * nothing downloaded is ever run here.
 */
export function installPackage(packageUrl: string): boolean {
  if (!/^https:\/\//i.test(packageUrl)) return false;
  return openURL(packageUrl);
}

/**
 * Applies a downloaded resource update. On the web the app's resources are
 * the served build, so a restart loads the current one; the downloaded file
 * itself is never executed.
 */
export function installResources(): Promise<void> {
  return Promise.resolve();
}

export function restartApp(): void {
  window.location.reload();
}
