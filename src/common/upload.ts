/** Picture uploads, for the few screens that send one. */
import { showLoading, toast } from '@/platform/feedback';
import { uploadFile } from '@/platform/http';
import { currentToken, withToken } from './addresses';
import { failureText, indicatorTitle, isEnvelopeSuccess, replyInSession, uapi, type Envelope } from './util';

/** Uploads a chosen picture under the field `img`, token in the address only. */
export async function _upload<T = any>(url: string, file_path: string, data?: Record<string, unknown>, load?: string): Promise<Envelope<T>> {
  const title = indicatorTitle(load, '上传中', false);
  if (title !== null) showLoading(title);
  const reply = await replyInSession(uploadFile({ url: withToken(uapi.pay_url, url, currentToken()), filePath: file_path, name: 'img', formData: data ?? {} }));
  // A body that is not JSON is a failure like any other.
  const body = reply.data;
  if (isEnvelopeSuccess(body)) return body;
  toast(failureText(body));
  throw body;
}
