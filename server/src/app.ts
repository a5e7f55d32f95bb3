/**
 * Builds the stand-in mall: the catalogue's operations under /api, the picture
 * host under /media, uploads, the chat socket at /socket and the built client
 * at "/", all on one Fastify instance with the database decorated on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { z } from 'zod';
import { systemClock, type Clock } from './clock';
import type { Config } from './config';
import { openDatabase } from './db';
import { domains as allDomains, type Domain } from './domain';
import './instance';
import { fail, ok } from './http/ops';
import { mobile } from './http/params';
import { API_PREFIX, mergeHandlers, registerCatalogue } from './http/routes';
import { MEDIA_PREFIX, registerMediaHost } from './media/host';
import { registerUploads } from './media/upload';
import { SmsOutbox } from './sms/outbox';
import { ChatHub } from './socket/hub';
import { DEFAULT_TIMINGS, registerChatSocket, type SocketTimings } from './socket/route';

export interface BuildOptions {
  /** Defaults to the system clock; tests pass a ManualClock. */
  clock?: Clock;
  socket?: Partial<SocketTimings>;
  /** Folder of the fixed pictures; defaults to server/assets. */
  assetsDir?: string;
  /** Defaults to every registered domain. */
  domains?: readonly Domain[];
  /** Where log lines go; standard output when not given. */
  logStream?: { write(line: string): void };
}

/** Paths whose callers read the envelope whatever happened, so errors answer HTTP 200 with code 0. */
function speaksEnvelope(url: string): boolean {
  return url.startsWith(`${API_PREFIX}/`) || url.startsWith('/demo/');
}

function messageFor(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '提交的内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    default:
      return '请求格式错误';
  }
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: {
        paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie', 'headers.token'],
        censor: '[hidden]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // bodies of the operations are small; uploads go through multipart with their own limit
    bodyLimit: 1024 * 1024,
  });

  const domainList = options.domains ?? allDomains;
  const handlers = mergeHandlers(domainList);
  const db = openDatabase(config, domainList);
  const hub = new ChatHub();
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('clock', options.clock ?? systemClock);
  app.decorate('sms', new SmsOutbox(app.log));
  app.decorate('chatHub', hub);
  app.addHook('onClose', async () => {
    hub.closeAll();
    db.close();
  });

  // An empty JSON body means "no parameters", as a form body would.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, {});
    else jsonParser(req, text, done);
  });
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimit, files: 1, fields: 20, parts: 25, fieldSize: 64 * 1024 },
  });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ err }, 'request failed');
    else request.log.info({ code: err.code, msg: err.message }, 'request refused');
    const body = fail(status === 500 ? '服务器繁忙，请稍后再试' : messageFor(err));
    reply
      .code(speaksEnvelope(request.url) ? 200 : status)
      .type('application/json; charset=utf-8')
      .send(body);
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send(fail('接口不存在'));
  });

  registerCatalogue(app, handlers);
  registerUploads(app);
  registerMediaHost(app, options.assetsDir ? { assetsDir: options.assetsDir } : {});
  registerChatSocket(app, { ...DEFAULT_TIMINGS, ...options.socket });

  if (config.demo) {
    // Demo only: what the SMS outbox last sent to a number, so testers can sign in.
    const query = z.object({ mobile: mobile() });
    app.get('/demo/sms', async (request) => {
      const parsed = query.safeParse(request.query);
      if (!parsed.success) return fail(parsed.error.issues[0]?.message ?? '参数错误：mobile');
      const msg = app.sms.latestFor(parsed.data.mobile);
      return msg ? ok(msg, '获取成功') : fail('该号码没有收到验证码');
    });
  }

  await registerClient(app, config.clientDir);
  return app;
}

/** The built client at "/"; hashed assets are cached for good, the page itself is always checked. */
async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    app.get('/', (_request, reply) => {
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>青岚精选</title><p>客户端尚未构建：请先运行 npm run build。</p>',
        );
    });
    return;
  }
  await app.register(fastifyStatic, {
    root: path.resolve(clientDir),
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    setHeaders(reply, file) {
      const immutable = file.includes(`${path.sep}assets${path.sep}`);
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.log.debug({ clientDir, media: MEDIA_PREFIX }, 'serving the client');
}
