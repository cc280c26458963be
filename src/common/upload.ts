/** Picture uploads, for the few screens that send one. */
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { uploadFile, type HttpReply } from '@/platform/http';
import { currentToken, withToken } from './addresses';
import { currentSession, endedSession, failureText, indicatorTitle, isEnvelopeSuccess, uapi, type Envelope } from './util';

/** Uploads a chosen picture under the field `img`, token in the address only. */
export async function _upload<T = any>(url: string, file_path: string, data?: Record<string, unknown>, load?: string): Promise<Envelope<T>> {
  const title = indicatorTitle(load, '上传中', false);
  if (title !== null) showLoading(title);
  const startedIn = currentSession();
  let reply: HttpReply;
  try {
    reply = await uploadFile({ url: withToken(uapi.pay_url, url, currentToken()), filePath: file_path, name: 'img', formData: data ?? {} });
  } catch (failure) {
    hideLoading();
    if (startedIn !== currentSession()) throw endedSession;
    toast('网络不稳定');
    throw failure;
  }
  hideLoading();
  if (startedIn !== currentSession()) throw endedSession;
  // A body that is not JSON is a failure like any other.
  const body = reply.data;
  if (isEnvelopeSuccess(body)) return body;
  toast(failureText(body));
  throw body;
}
