/**
 * What happens once at start besides the home screen: wait for a network,
 * then ask the shop whether an update is due and follow its mode.
 */
import { getNetworkType } from '@/platform/network';
import { request } from '@/platform/http';
import { closeWaiting, showAlert, showModal, showWaiting, toast } from '@/platform/feedback';
import { appVersions, installPackage, installResources, openURL, restartApp, systemName } from '@/platform/bridges';
import { downloadFile } from '@/platform/http';
import { looseEqual } from './loose';
import { uapi } from './util';

/** Kept for the run once a check found an update. */
export const updateState = { version_url: '', version_content: '您有新版本需要更新？' };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves once the network type is anything but "none", asking every 1000 ms. */
export async function waitForNetwork(): Promise<void> {
  while ((await getNetworkType()) === 'none') await wait(1000);
}

/**
 * Newer when a dotted version is greater segment by segment as numbers
 * ("2.0.10" is newer than "2.0.9"; a missing segment counts as 0, so "2.1" and
 * "2.1.0" are the same). A text that is not a dotted version is never newer.
 */
export function isNewer(candidate: string, installed: string): boolean {
  const parse = (version: string) => (/^\d+(\.\d+)*$/.test(version.trim()) ? version.trim().split('.').map(Number) : null);
  const offered = parse(String(candidate));
  const current = parse(String(installed));
  if (!offered || !current) return false;
  for (let index = 0; index < Math.max(offered.length, current.length); index++) {
    const difference = (offered[index] ?? 0) - (current[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

interface VersionInfo {
  version_sn?: unknown;
  version_url?: unknown;
  version_content?: unknown;
  version_state?: unknown;
}

/** The start-up sequence: network wait, versions, 3000 ms, then the check. */
export async function startUpdateCheck(): Promise<void> {
  await waitForNetwork();
  const versions = appVersions();
  await wait(3000);
  let info: VersionInfo;
  try {
    const reply = await request({
      url: uapi.request_url + 'check_version',
      method: 'GET',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { type: 0, lexing: systemName(), wgtVer: versions.resource, wujia: versions.shell },
    });
    const body = reply.data as { code?: unknown; data?: VersionInfo } | null;
    if (!body || typeof body !== 'object' || !looseEqual(body.code, 200) || !body.data) return;
    info = body.data;
  } catch {
    return;
  }
  if (!isNewer(String(info.version_sn ?? ''), versions.resource)) return;
  updateState.version_url = String(info.version_url ?? '');
  updateState.version_content = String(info.version_content ?? '') || updateState.version_content;
  await followMode(info.version_state);
}

async function followMode(state: unknown): Promise<void> {
  // Only the numbers 0, 1 and 2 are modes; the texts "0", "1", "2" are not.
  if (state === 0) {
    if (await showModal({ title: '更新提醒', content: updateState.version_content })) updateApp();
  } else if (state === 1) {
    await showAlert('更新提醒', updateState.version_content);
    updateApp();
  } else if (state === 2) {
    await updateResources();
  }
}

function updateApp(): void {
  if (systemName() === 'iOS') {
    openURL(updateState.version_url);
    return;
  }
  void updatePackage();
}

/** The package update: the phone's own installer takes the verified https package. */
export async function updatePackage(): Promise<void> {
  toast('版本下载任务已经提交！');
  const download = await downloadFile(updateState.version_url);
  if (download.status === 200) installPackage(updateState.version_url);
  else toast('安装包下载失败：请到应用宝下载' + download.status);
}

/** The resource update: download, then reload the app's current build. */
export async function updateResources(): Promise<void> {
  showWaiting('下载更新文件...');
  const download = await downloadFile(updateState.version_url);
  closeWaiting();
  if (download.status !== 200) {
    await showAlert('下载更新失败！');
    return;
  }
  showWaiting('安装更新文件...');
  try {
    await installResources();
  } catch {
    closeWaiting();
    return;
  }
  closeWaiting();
  await showAlert('应用资源更新完成！');
  restartApp();
}
