/** The region list of the address editor, downloaded from the service root. */
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { request, type HttpReply } from '@/platform/http';
import type { Region } from './regions';
import { indicatorTitle, uapi } from './util';

/** The reader (and its JSON5 parser) loads with the first region list. */
async function readRegions(script: string): Promise<Region[] | null> {
  try {
    return (await import('./regions')).parseRegions(script);
  } catch {
    return null;
  }
}

/** Downloads the region list from the service root; no token. */
export async function _get_city(url: string, method?: string, data?: Record<string, unknown>, load?: string, hide?: string): Promise<Region[]> {
  const title = indicatorTitle(load, '加载中', false);
  if (title !== null) showLoading(title);
  let reply: HttpReply;
  try {
    reply = await request({ url: uapi.pay_url + url, method: method ?? 'GET', data: data ?? {} });
  } catch (failure) {
    hideLoading();
    toast('网络不稳定');
    throw failure;
  }
  if (hide !== 'hide') hideLoading();
  const regions = reply.status === 200 ? await readRegions(reply.text) : null;
  if (regions) return regions;
  toast('网络不稳定');
  throw reply.data;
}
