/**
 * Builds the stand-in mall: the catalogue's operations under /api, the picture
 * host under /media, uploads, the chat socket at /socket and the built client
 * at "/", all on one Fastify instance with the database decorated on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import { z } from 'zod';
import { systemClock, type Clock } from './clock';
import type { Config } from './config';
import { openDatabase } from './db';
import { domains as allDomains, type Domain } from './domain';
import { collectRegistries } from './domain/registries';
import './instance';
import { capConnectionsPerAddress } from './http/connections';
import { endWithEnvelope } from './http/rawEnvelope';
import { buildGuards } from './http/guards';
import { BusyError } from './http/limits';
import { fail, ok } from './http/ops';
import { mobile } from './http/params';
import { registerClientFiles, registerCompression } from './http/static';
import { API_PREFIX, mergeHandlers, registerCatalogue } from './http/routes';
import { MEDIA_PREFIX, registerMediaHost } from './media/host';
import { configureImageWork } from './media/process';
import { openMediaStore } from './media/storage';
import { registerUploads } from './media/upload';
import { configureHashing } from './domain/accounts/secrets';
import { SmsOutbox } from './sms/outbox';
import { ChatRuntime } from './domain/chat/runtime';
import { ChatHub } from './socket/hub';
import { relayAcrossInstances } from './socket/relay';
import { DEFAULT_TIMINGS, MAX_FRAME_BYTES, registerChatSocket, socketError, type SocketTimings } from './socket/route';
import { Turns } from './http/turns';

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
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '提交的内容过多';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '不支持的请求格式';
    case 'MALL_BUSY':
      return BUSY_MSG;
    default:
      return '请求格式错误';
  }
}

const BUSY_MSG = '服务器繁忙，请稍后再试';

/** Refusals the HTTP parser makes before any route runs, answered with the envelope on the raw socket. */
function clientRefusal(code: string | undefined): { status: number; msg: string } {
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, msg: '请求地址或请求头过长' };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, msg: '请求超时，请重试' };
  return { status: 400, msg: '请求格式错误' };
}

/** Sockets already answered; the parser may report their later bytes again. */
const answered = new WeakSet<Duplex>();

function onClientError(this: FastifyInstance, err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || answered.has(socket)) return;
  const { status, msg } = clientRefusal(err.code);
  this.log.debug({ code: err.code }, 'client error');
  const written = (socket as Duplex & { bytesWritten?: number }).bytesWritten ?? 0;
  if (socket.writable && written === 0) {
    endWithEnvelope(socket, status, msg);
    answered.add(socket);
    return;
  }
  socket.destroy();
}

/** A path that does not decode ("/api/%zz") is refused by the router before any hook: with the envelope too. */
function refuseBadUrl(_err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(speaksEnvelope(request.url) ? 200 : 400)
    .type('application/json; charset=utf-8')
    .send(fail('请求地址格式错误'));
}

/** One short line per answered request; no headers, no query string (tokens and codes stay out). */
class OneLineLog extends LogController {
  constructor(private readonly enabled: boolean) {
    super();
  }
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (!this.enabled && !error) return;
    const url = request.raw.url ?? '';
    const cut = url.indexOf('?');
    const path = (cut < 0 ? url : url.slice(0, cut)).slice(0, 200);
    const line = { status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, ip: request.ip };
    const text = `${request.method} ${path}`;
    if (error) reply.log.warn({ ...line, err: error.message }, text);
    else reply.log.info(line, text);
  }
  override routeNotFound(): void {}
  override defaultErrorLog(): void {}
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // no pid or host name on every line
      base: null,
      redact: {
        paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie', 'headers.token'],
        censor: '[hidden]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new OneLineLog(config.logRequests),
    // bodies of the operations are small; uploads go through multipart with their own limit
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // a slow sender may not hold a connection: whole request, headers and silence are timed
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs || config.headersTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    clientErrorHandler: onClientError,
    frameworkErrors: refuseBadUrl,
  });
  if (config.maxConnections > 0) app.server.maxConnections = config.maxConnections;
  // behind a proxy every connection comes from the proxy, which keeps its own count per client
  if (!config.trustProxy) capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, app.log);
  // the first hook: every request waits for its turn before anything else is done for it
  const turns = new Turns(config.requestsPerTurn);
  app.addHook('onRequest', (_request, _reply, done) => turns.take(done));
  configureHashing(config.hashConcurrency, config.busyQueue);
  configureImageWork(config.imageConcurrency, config.busyQueue);

  const domainList = options.domains ?? allDomains;
  const handlers = mergeHandlers(domainList);
  app.decorate('registries', collectRegistries(domainList));
  const db = openDatabase(config, domainList);
  const hub = new ChatHub();
  relayAcrossInstances(hub, db, app.log);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('media', openMediaStore(config));
  app.decorate('clock', options.clock ?? systemClock);
  app.decorate('sms', new SmsOutbox(app.log));
  app.decorate('chatHub', hub);
  const chatRuntime = new ChatRuntime(db, hub, app.clock, config, app.log);
  app.decorate('chat', chatRuntime);
  app.decorate('guards', buildGuards(config, app.clock, db));
  app.addHook('onClose', async () => {
    chatRuntime.stop();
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
  // before any route: it attaches itself to each route as it is declared
  await registerCompression(app);
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimit, files: 1, fields: 20, parts: 25, fieldSize: 64 * 1024 },
  });
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES }, errorHandler: socketError });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const busy = err instanceof BusyError;
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : busy ? 503 : 500;
    if (status === 500) request.log.error({ err }, 'request failed');
    const body = fail(status === 500 ? BUSY_MSG : messageFor(err));
    reply
      .code(speaksEnvelope(request.url) ? 200 : status)
      .type('application/json; charset=utf-8')
      .send(body);
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const allowed = (['GET', 'POST'] as const).filter(
      (m) => m !== request.method && app.hasRoute({ method: m, url: path }),
    );
    if (allowed.length > 0) {
      reply
        .code(405)
        .header('Allow', allowed.join(', '))
        .type('application/json; charset=utf-8')
        .send(fail('请求方式错误'));
      return;
    }
    reply.code(404).type('application/json; charset=utf-8').send(fail('接口不存在'));
  });

  registerCatalogue(app, handlers);
  registerUploads(app);
  registerMediaHost(app, options.assetsDir ? { assetsDir: options.assetsDir } : {});
  registerChatSocket(app, { ...DEFAULT_TIMINGS, ...options.socket });
  for (const d of domainList) d.start?.(app);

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
  await registerDesk(app, config.deskDir);
  return app;
}

/** The built client at "/" (see http/static.ts for its compression and cache policy). */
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
  await registerClientFiles(app, clientDir);
  app.log.debug({ clientDir, media: MEDIA_PREFIX }, 'serving the client');
}

/** The shop's desk at "/desk/", when it has been built. */
async function registerDesk(app: FastifyInstance, deskDir: string): Promise<void> {
  if (!fs.existsSync(path.join(deskDir, 'index.html'))) return;
  await registerClientFiles(app, deskDir, { prefix: '/desk/' });
}
