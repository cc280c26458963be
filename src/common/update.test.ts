/*
 * Runs the start-up update check on fake timers, with network, HTTP, dialogs and app bridges
 * replaced, and tests the version comparison on its own. A test prepares the reply, starts the
 * check, advances the clock past its waits, then reads the resulting dialogs, installs and
 * restarts in order from `shown`. The variables `network`, `reply`, `downloadStatus` and `system`
 * are read when a mock is called, so they must be set before the check reaches that step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const network = { type: 'wifi' };
const sent: { url: string; data: unknown; headers: unknown }[] = [];
let reply: { status: number; data: unknown } = { status: 200, data: {} };
let downloadStatus = 200;
let system = 'Android';
const shown: string[] = [];

vi.mock('@/platform/network', () => ({ getNetworkType: () => Promise.resolve(network.type) }));
vi.mock('@/platform/http', () => ({
  request: (options: { url: string; data: unknown; headers: unknown }) => {
    sent.push(options);
    return Promise.resolve({ ...reply, text: '' });
  },
  // Package and resource updates both download through this mock, so one status drives the failure
  // path of either.
  downloadFile: () => Promise.resolve({ status: downloadStatus, filePath: downloadStatus === 200 ? 'blob:x' : '' }),
}));
vi.mock('@/platform/feedback', () => ({
  toast: (text: string) => shown.push(`toast:${text}`),
  showModal: (options: { title: string; content: string }) => {
    shown.push(`modal:${options.title}:${options.content}`);
    // Resolving to true stands for a confirmed dialog, which lets mode 0 go on to the package
    // download.
    return Promise.resolve(true);
  },
  showAlert: (title: string, message = '') => {
    shown.push(`alert:${title}${message ? ':' + message : ''}`);
    return Promise.resolve();
  },
  showWaiting: (title: string) => shown.push(`waiting:${title}`),
  closeWaiting: () => shown.push('close-waiting'),
}));
vi.mock('@/platform/bridges', () => ({
  // This is the installed version the check compares with: an offered 2.0.3 is newer, 2.0.2 is
  // not.
  appVersions: () => ({ resource: '2.0.2', shell: '2.0.2' }),
  systemName: () => system,
  openURL: (url: string) => shown.push(`open:${url}`),
  installPackage: (url: string) => shown.push(`install:${url}`),
  installResources: () => Promise.resolve(),
  restartApp: () => shown.push('restart'),
}));
vi.mock('@/platform/config', () => ({ getSettings: () => ({ serviceRoot: 'http://shop.test/shop/', bridges: 'sandbox' }) }));

const { isNewer, startUpdateCheck } = await import('./update');

function answer(data: Record<string, unknown>) {
  // The test's fields are spread last, so they can override the default address and text.
  reply = { status: 200, data: { code: 200, msg: '', data: { version_url: 'https://shop.test/app.apk', version_content: '修复了一些问题', ...data } } };
}

// `reply` is not reset here, so each test that lets the check reach its request has to set its
// own.
beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  shown.length = 0;
  network.type = 'wifi';
  downloadStatus = 200;
  system = 'Android';
});
afterEach(() => vi.useRealTimers());

// Segments are compared as numbers from the left: "2.0.10" against "2.0.9" gives 0, 0, then 10 - 9
// = 1, so it is newer, although it would sort first as text.
describe('version comparison', () => {
  it.each([
    ['2.0.3', '2.0.2', true],
    ['2.0.2', '2.0.2', false],
    ['2.0.10', '2.0.9', true],
    ['2.0.9', '2.0.10', false],
    ['10.0.0', '9.9.9', true],
    ['2.1', '2.0.2', true],
    ['2.1', '2.1.0', false],
    ['2.1.0.1', '2.1', true],
    ['2.0.02', '2.0.2', false],
    [' 2.0.3 ', '2.0.2', true],
    ['', '2.0.2', false],
    ['2.0.x', '2.0.2', false],
    ['3.0.0-beta', '2.0.2', false],
  ])('%j against %j → %s', (candidate, installed, newer) => expect(isNewer(candidate, installed)).toBe(newer));
});

describe('update check at start', () => {
  it('waits for a network, then asks 3000 ms later with the app versions and no token', async () => {
    network.type = 'none';
    answer({ version_sn: '2.0.2', version_state: 0 });
    const done = startUpdateCheck();
    // The network is asked at 0, 1000 and so on up to 5000 ms and is "none" each time. The next
    // question at 6000 ms sees "4g", so the 3000 ms wait ends at 9000 ms: nothing is sent at 8999,
    // and one more millisecond sends the request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(0);
    network.type = '4g';
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sent[0]).toMatchObject({
      url: 'http://shop.test/shop/api/v1/check_version',
      data: { type: 0, lexing: 'Android', wgtVer: '2.0.2', wujia: '2.0.2' },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(sent[0]?.url).not.toContain('token');
    expect(shown).toEqual([]);
  });

  async function run() {
    const done = startUpdateCheck();
    // The network is already up in these tests, so the 3000 ms pause is the only timer to pass.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
  }

  it.each([
    ['mode 0 on Android confirms into the package download', 0, 'Android', ['modal:更新提醒:修复了一些问题', 'toast:版本下载任务已经提交！', 'install:https://shop.test/app.apk']],
    ['mode 1 on iOS opens the store page after the alert', 1, 'iOS', ['alert:更新提醒:修复了一些问题', 'open:https://shop.test/app.apk']],
    ['mode 2 downloads silently, then installs and restarts', 2, 'Android', ['waiting:下载更新文件...', 'close-waiting', 'waiting:安装更新文件...', 'close-waiting', 'alert:应用资源更新完成！', 'restart']],
    ['a text mode shows nothing', '1', 'Android', []],
  ])('%s', async (_name, state, os, expected) => {
    system = os as string;
    // Modes are compared strictly, so the text "1" matches none of them even though the version is
    // newer.
    answer({ version_sn: '2.0.3', version_state: state });
    await run();
    expect(shown).toEqual(expected);
  });

  it('reports a failed package download with its status, and a failed resource download by an alert', async () => {
    downloadStatus = 404;
    answer({ version_sn: '2.0.3', version_state: 1 });
    await run();
    expect(shown.at(-1)).toBe('toast:安装包下载失败：请到应用宝下载404');
    // Emptied between the two runs so that the second expectation can cover its complete list.
    shown.length = 0;
    answer({ version_sn: '2.0.3', version_state: 2 });
    await run();
    expect(shown).toEqual(['waiting:下载更新文件...', 'close-waiting', 'alert:下载更新失败！']);
  });

  it.each([
    ['a failure envelope', { code: 500, msg: 'x', data: { version_sn: '9', version_state: 0 } }],
    ['an empty data', { code: 200, data: '' }],
    ['a body that is not JSON', 'Bad gateway'],
  ])('ignores %s', async (_name, body) => {
    // Set directly because `answer` builds only successful envelopes. In the first row version "9"
    // is newer than 2.0.2, so it is the code 500 alone that stops the update.
    reply = { status: 200, data: body };
    await run();
    expect(shown).toEqual([]);
  });
});
