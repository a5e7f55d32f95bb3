/**
 * File uploads: pictures for evaluations, refunds and avatars, and pictures
 * and voice for chat. Pictures are decoded completely and written again
 * (which drops anything hidden in them and their metadata); voice is checked
 * by its container. Chat uploads need the signed-in user (the address that
 * `uploadData` hands out carries a short-lived ticket); picture uploads take
 * the token header when sent and otherwise count against the client address:
 * a rate per minute and a daily quota of bytes.
 */
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiReply, UploadedFile } from '@qinglan/contract';
import { opParams } from '@qinglan/contract/params';
import type { Domain } from '../domain/domain';
import { resolveToken } from '../domain/accounts';
import { resolveStaffToken } from '../domain/desk/staff';
import { clientAddress } from '../http/guards';
import { BusyError, Gate, waitText } from '../http/limits';
import { defineOps, fail, ok, op } from '../http/ops';
import { requestOrigin } from '../http/origin';
import { API_PREFIX, SIGN_IN_FIRST, tokenHeader } from '../http/routes';
import { checkAudioContainer } from './audio';
import { contentTypeOf, MEDIA_PREFIX } from './host';
import { PictureTooLarge, reencodePicture, UPLOAD_MAX_PIXELS } from './process';
import { sniffAudio, sniffPicture } from './sniff';

export const PICTURE_UPLOAD_PATH = `${API_PREFIX}/index/uploadimg`;
export const CHAT_UPLOAD_PATH = `${API_PREFIX}/chat/upload`;

function monthFolder(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** Seconds a chat upload address stays valid. */
export const TICKET_SECONDS = 3600;

/** Signed addresses for chat uploads: issued to a shopper, checked when the file arrives. */
export interface UploadTickets {
  issue(userId: number, now: number): string;
  check(ticket: unknown, now: number): number | null;
}

/** Signed "user.expiry.mac" tickets; the key lives only in this process, so a restart ends them. */
function ticketBook(): UploadTickets {
  const key = randomBytes(32);
  const mac = (body: string) => createHmac('sha256', key).update(body).digest('base64url');
  return {
    issue(userId: number, now: number): string {
      const body = `${userId}.${now + TICKET_SECONDS}`;
      return `${body}.${mac(body)}`;
    },
    check(ticket: unknown, now: number): number | null {
      if (typeof ticket !== 'string' || ticket.length > 200) return null;
      const m = /^(\d{1,12})\.(\d{1,12})\.([\w-]{43})$/.exec(ticket);
      if (!m || Number(m[2]) <= now || mac(`${m[1]}.${m[2]}`) !== m[3]) return null;
      return Number(m[1]);
    },
  };
}

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
}

/** Writes the bytes to the media store under a fresh random name in uploads/<yyyymm>/. */
export async function storeUpload(app: FastifyInstance, data: Buffer, ext: string): Promise<string> {
  const key = `uploads/${monthFolder(app.clock.now())}/${randomBytes(16).toString('hex')}.${ext}`;
  await app.media.put(key, data, contentTypeOf(key) ?? 'application/octet-stream');
  return `/${key}`;
}

type Uploader = { signedIn: boolean; key: string };

/** Who uploads: the token's user (or the chat ticket's), a desk's staff member (pictures only), else the client address. */
function uploader(request: FastifyRequest, chat: boolean): Uploader | null {
  const app = request.server;
  const now = app.clock.now();
  let user = resolveToken(app.db, tokenHeader(request), now);
  if (!user && chat) {
    const id = app.uploadTickets.check((request.query as Record<string, unknown>).ticket, now);
    if (id !== null) user = { id, mobile: '' };
  }
  if (chat && !user) return null;
  if (user) return { signedIn: true, key: `u:${user.id}` };
  // the desk uploads its goods pictures with its own token
  const staff = chat ? null : resolveStaffToken(app.db, tokenHeader(request), now);
  if (staff) return { signedIn: true, key: `s:${staff.id}` };
  return { signedIn: false, key: `a:${clientAddress(request)}` };
}

async function receive(request: FastifyRequest, allowAudio: boolean, gate: Gate): Promise<ApiReply> {
  const app = request.server;
  const limitMb = (app.config.uploadLimit / 1024 / 1024).toFixed(1).replace(/\.0$/, '');
  const who = uploader(request, allowAudio);
  if (!who) return SIGN_IN_FIRST;
  if (!app.config.uploadSignedOut && !who.signedIn) return SIGN_IN_FIRST;
  const { uploadRate, uploadQuota, uploadDaily } = app.guards;
  if (uploadDaily.wait(who.key)) return fail('今日上传次数已达上限，请明天再试');
  // the place is taken as the request is admitted: counted after the body, a burst sent at once all passed
  const rate = uploadRate.take(who.key);
  if (rate) return fail(`上传过于频繁，请${waitText(rate)}后再试`);
  uploadDaily.add(who.key);
  if (!who.signedIn && uploadQuota.wait(who.key)) return fail('今日上传已达上限，请登录后再试');
  if (!request.isMultipart()) return fail('请选择要上传的文件');
  try {
    return await gate.run(async () => {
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
      if (!who.signedIn) {
        if (uploadQuota.wait(who.key, data.length)) return fail('今日上传已达上限，请登录后再试');
        uploadQuota.add(who.key, data.length);
      }
      const stored = await checked(data, allowAudio);
      if (typeof stored === 'string') return fail(stored);
      const url = await storeUpload(app, stored.data, stored.ext);
      const file: UploadedFile = { url, fullurl: `${requestOrigin(request)}${MEDIA_PREFIX}${url}` };
      return ok(file, '上传成功');
    });
  } catch (err) {
    if (err instanceof BusyError) return fail('服务器繁忙，请稍后再试');
    throw err;
  }
}

/** The bytes to store and their kind, or the refusal's message. */
async function checked(data: Buffer, allowAudio: boolean): Promise<{ data: Buffer; ext: string } | string> {
  const wrongKind = allowAudio ? '只能上传图片或语音' : '只能上传图片（jpg、png、gif、webp）';
  const picture = sniffPicture(data);
  if (picture) {
    try {
      return { data: await reencodePicture(data, picture), ext: picture };
    } catch (err) {
      if (err instanceof BusyError) throw err;
      if (err instanceof PictureTooLarge) return `图片尺寸过大，最多${UPLOAD_MAX_PIXELS / 10_000}万像素`;
      return '图片已损坏或格式不正确';
    }
  }
  const audio = allowAudio ? sniffAudio(data) : null;
  if (!audio) return wrongKind;
  return checkAudioContainer(data, audio) ? { data, ext: audio } : '语音文件已损坏或格式不正确';
}

export function registerUploads(app: FastifyInstance): void {
  // holding bodies in memory is bounded too: a few uploads are read at once, more wait
  const gate = new Gate(Math.max(2, app.config.imageConcurrency * 2), app.config.busyQueue);
  app.decorate('uploadTickets', ticketBook());
  app.post(PICTURE_UPLOAD_PATH, (request) => receive(request, false, gate));
  app.post(CHAT_UPLOAD_PATH, (request) => receive(request, true, gate));
}

/** The chat screens ask where to upload before each file. */
export const uploadOps = defineOps({
  'chat.uploadData': op({
    auth: true,
    params: opParams['chat.uploadData'],
    handle({ request, user, now }) {
      const ticket = request.server.uploadTickets.issue(user.id, now);
      const uploadurl = `${requestOrigin(request)}${CHAT_UPLOAD_PATH}?ticket=${ticket}`;
      return ok({ uploadurl, storage: 'local', multipart: {} });
    },
  }),
});

export const media: Domain = { name: 'media', schema: '', handlers: uploadOps };
