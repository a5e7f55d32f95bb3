/**
 * File uploads: pictures for evaluations, refunds and avatars, and pictures
 * and voice clips for chat. The client uploads without its token, so what is
 * accepted is bounded by kind (read from the bytes) and size instead.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiReply } from '../../../app/src/common/api/catalogue';
import type { Domain } from '../domain';
import { defineOps, fail, ok, op } from '../http/ops';
import { requestOrigin } from '../http/origin';
import { API_PREFIX } from '../http/routes';
import '../instance';
import { MEDIA_PREFIX } from './host';
import { sniffAudio, sniffPicture } from './sniff';

export const PICTURE_UPLOAD_PATH = `${API_PREFIX}/index/uploadimg`;
export const CHAT_UPLOAD_PATH = `${API_PREFIX}/chat/upload`;

export interface StoredFile {
  /** Path on the picture host, e.g. "/uploads/202607/3f….jpg". */
  url: string;
  /** The same under the request's origin. */
  fullurl: string;
}

function monthFolder(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
}

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
}

/** Writes the bytes under a fresh random name in uploads/<yyyymm>/. */
export async function storeUpload(app: FastifyInstance, data: Buffer, ext: string): Promise<string> {
  const month = monthFolder(app.clock.now());
  const dir = path.join(app.config.mediaDir, 'uploads', month);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await fs.promises.writeFile(path.join(dir, name), data, { flag: 'wx' });
  return `/uploads/${month}/${name}`;
}

async function receive(request: FastifyRequest, allowAudio: boolean): Promise<ApiReply> {
  const limitMb = (request.server.config.uploadLimit / 1024 / 1024).toFixed(1).replace(/\.0$/, '');
  if (!request.isMultipart()) return fail('请选择要上传的文件');
  let data: Buffer;
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') {
      if (part) part.file.resume();
      return fail('请选择要上传的文件');
    }
    data = await part.toBuffer();
  } catch (err) {
    if (isTooLarge(err)) return fail(`文件不能超过${limitMb}MB`);
    request.log.warn({ err }, 'upload could not be read');
    return fail('上传失败，请重试');
  }
  if (data.length === 0) return fail('请选择要上传的文件');
  const ext = sniffPicture(data) ?? (allowAudio ? sniffAudio(data) : null);
  if (!ext) return fail(allowAudio ? '只能上传图片或语音' : '只能上传图片（jpg、png、gif、webp）');
  const url = await storeUpload(request.server, data, ext);
  const file: StoredFile = { url, fullurl: `${requestOrigin(request)}${MEDIA_PREFIX}${url}` };
  return ok(file, '上传成功');
}

export function registerUploads(app: FastifyInstance): void {
  app.post(PICTURE_UPLOAD_PATH, (request) => receive(request, false));
  app.post(CHAT_UPLOAD_PATH, (request) => receive(request, true));
}

/** The chat screens ask where to upload before each file. */
export const uploadOps = defineOps({
  'chat.uploadData': op({
    auth: true,
    params: z.object({}),
    handle({ request }) {
      return ok({ uploadurl: `${requestOrigin(request)}${CHAT_UPLOAD_PATH}`, storage: 'local', multipart: {} });
    },
  }),
});

export const media: Domain = { name: 'media', schema: '', handlers: uploadOps };
