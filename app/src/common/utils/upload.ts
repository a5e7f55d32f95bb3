import type { ApiReply, ChatUploadReply, ChatUploadTarget, UploadedFile } from '@qinglan/contract';
import type { ServiceSettings } from '../core';
import type { HttpResponse, PickedFile, Platform } from '../../platform/types';
import { NETWORK_TIMEOUT_MS } from './ajax';

/** Upload replies arrive as text; anything but a JSON envelope fails the upload. */
function parseReply<D>(url: string, res: HttpResponse): ApiReply<D> {
  let body: unknown;
  try {
    body = JSON.parse(res.text);
  } catch {
    throw new Error(`upload reply of ${url} (HTTP ${res.status}) is not JSON`);
  }
  if (typeof body !== 'object' || body === null || !('code' in body)) {
    throw new Error(`upload reply of ${url} (HTTP ${res.status}) is not an envelope`);
  }
  return body as ApiReply<D>;
}

/**
 * Pictures of evaluations, refunds and the avatar. Every screen that uploads is
 * signed in, so the token goes along and the mall can refuse anonymous uploads.
 */
export function createPictureUpload(
  platform: Platform,
  settings: Pick<ServiceSettings, 'service1'>,
  token: () => string = () => '',
) {
  return async function PictureUpload(file: PickedFile): Promise<ApiReply<UploadedFile>> {
    const url = settings.service1 + '/index/uploadimg';
    const current = token();
    const res = await platform.uploader.upload({
      url,
      file,
      fieldName: 'file',
      fields: {},
      headers: current ? { token: current } : undefined,
      timeoutMs: NETWORK_TIMEOUT_MS,
    });
    return parseReply<UploadedFile>(url, res);
  };
}

/** Chat pictures and voice, to the store named by `uploadData`. */
export function createChatUpload(platform: Platform) {
  return async function ChatUpload(file: PickedFile, target: ChatUploadTarget): Promise<ApiReply<ChatUploadReply>> {
    const fields: Record<string, string> = {};
    if (target.storage !== 'local') {
      for (const [k, v] of Object.entries(target.multipart ?? {})) {
        if (v !== undefined && v !== null) fields[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
      }
    }
    const res = await platform.uploader.upload({
      url: target.uploadurl,
      file,
      fieldName: 'file',
      fields,
      timeoutMs: NETWORK_TIMEOUT_MS,
    });
    return parseReply(target.uploadurl, res);
  };
}
