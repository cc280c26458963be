import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { openDatabase, type Db } from './db.ts';
import { ShopError, fail } from './envelope.ts';
import { parseJson } from './input.ts';
import { optionalUserId, SESSION_IDLE_MS } from './auth.ts';
import { anyEnvelope, fieldMessage, mergeBodyIntoQuery, paramKeyword } from './schemas.ts';
import { coreApi } from './routes/api/core.ts';
import { commerceApi } from './routes/api/commerce.ts';
import { rootRoutes } from './routes/root/index.ts';
import { appRoutes } from './routes/app.ts';
import { appPolicyHook } from './routes/appPolicy.ts';
import { testRoutes } from './routes/root/test.ts';
import { seedDemo } from './seed/index.ts';
import type { CodeLimits } from './services/codes.ts';
import { createRepositories, type Repositories } from './repositories/index.ts';
import { createCatalogue, type Catalogue } from './services/catalogue.ts';
import { createProfiles, type Profiles } from './services/profile.ts';
import type { PaymentSettings } from './services/settlement.ts';
import { createConsoleSms, type SmsSender } from './sandbox/sms.ts';
import { FaultSwitch } from './sandbox/faults.ts';
import { createSandboxCardReader, type CardReader } from './sandbox/cardReader.ts';
import { createScheduler, type Scheduler } from './scheduler.ts';
import { shipDueOrders } from './services/shipping.ts';

export interface ServiceOptions {
  /** SQLite file; ':memory:' for a throw-away database. */
  databasePath: string;
  /** Seeds demo data into a fresh database. */
  seed?: boolean;
  /** Turns on the test hooks (SMS outbox reading, fault switch, instant shipping). */
  testMode?: boolean;
  /** Folder of the built app served at '/', when present. */
  appDir?: string;
  /** Request log: true for standard output, or a stream to write the log lines to. */
  logger?: boolean | NodeJS.WritableStream;
  /** The service's clock in ms; tests move it to pass code lifetimes and waits. */
  now?: () => number;
  /** Text-message sender; the development sender prints codes on the console unless testMode is on. */
  sms?: SmsSender;
  /** Identity card reader behind uploads with `side`. */
  cardReader?: CardReader;
  /** Newest app version and how to update, answered by `check_version`. */
  appVersion?: { version: string; mode: string; url: string };
  /** Signs the sandbox payment texts; one is generated and kept in the database when left out. */
  paySecret?: string;
  /** The demo's delay between payment and shipment (2 minutes when left out). */
  shipDelayMs?: number;
  /** Limits on sending text-message codes and on wrong codes; the defaults where left out. */
  codeLimits?: Partial<CodeLimits>;
  /** How long a sign-in token stays valid without being used (30 days when left out). */
  sessionIdleMs?: number;
  /** Bytes of pictures one member may keep uploaded (20 MB when left out). */
  uploadQuotaBytes?: number;
  /** Time a client has to send a whole request, headers and body (60 s when left out). */
  requestTimeoutMs?: number;
  /** Time a connection may stay silent before it is closed (30 s when left out). */
  connectionTimeoutMs?: number;
  /**
   * Which reverse proxies to believe about the caller's address (X-Forwarded-For): true for any, or
   * their addresses and ranges. Off when left out: callers are told apart by the socket address.
   */
  trustProxy?: boolean | string | string[];
}

/** A setting of a positive figure (ms, bytes), or its default when left out or not a usable figure. */
function msSetting(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is a member's own: without a valid token it answers 401 before anything else. */
    signedIn?: boolean;
  }
  interface FastifyInstance {
    db: Db;
    repositories: Repositories;
    settings: ServiceOptions;
    sms: SmsSender;
    cardReader: CardReader;
    faults: FaultSwitch;
    now: () => number;
    catalogue: Catalogue;
    profiles: Profiles;
    payment: PaymentSettings;
    /** How long a sign-in token stays valid unused, in ms. */
    sessionIdleMs: number;
    /** Bytes of pictures one member may keep uploaded. */
    uploadQuotaBytes: number;
    scheduler: Scheduler;
  }
}

/** Orders shipped in one pass of the back office; a backlog goes on after the replies waiting. */
const shippingBatch = 50;

/** Every JSON endpoint of the shop answers the envelope, matched on whole path segments; a route may describe its `data` closer. */
const jsonRoot = /^\/shop\/(?:api\/|sandbox\/|(?:pay|upload)(?:[/?]|$))/;

/**
 * Answers a failure: on the JSON endpoints the envelope at HTTP 200 (the app reads the refusal from
 * its code), elsewhere the real status; both as the bare envelope, not a route's reply schema.
 */
function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.serializer(JSON.stringify).type('application/json; charset=utf-8');
  if (!jsonRoot.test(request.url)) {
    const status = error instanceof ShopError ? (error.httpStatus === 200 ? error.code : error.httpStatus) : error.statusCode;
    const msg = error instanceof ShopError ? error.message : status === 413 ? '请求内容过大' : '请求参数有误';
    if (status && status >= 400 && status < 500) return reply.status(status).send(fail(msg, status));
    request.log.error(error);
    return reply.status(500).send(fail('服务繁忙，请稍后再试', 500));
  }
  const validation = (error as { validation?: { params?: { message?: unknown } }[] }).validation;
  if (validation) {
    // A member's route answers a missing sign-in first, as it did before looking at parameters.
    if (request.routeOptions.config.signedIn && optionalUserId(request) === null) return reply.status(401).send(fail('登录已失效', 401));
    return reply.status(200).send(fail(fieldMessage(validation[0])));
  }
  if (error instanceof ShopError) {
    return reply.status(error.httpStatus).send(fail(error.message, error.code));
  }
  const status = error.statusCode;
  if (status === 413) return reply.status(200).send(fail('上传内容过大'));
  if (status && status < 500) return reply.status(200).send(fail('请求参数有误'));
  request.log.error(error);
  return reply.status(500).send(fail('服务繁忙，请稍后再试', 500));
}

/**
 * An address that cannot be decoded never reaches a route or the reply hooks: it is answered as any
 * other refusal, framing refused as on every reply.
 */
function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-frame-options', 'DENY');
  answerError(error, request, reply);
}

/** Builds the shop service: database, then sandboxes and repositories, then routes. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  // Request lines carry the token in the query; the log shows only the path.
  const serializers = { req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }) };
  const logger = options.logger ? { serializers, ...(options.logger === true ? {} : { stream: options.logger }) } : false;
  // Request fields are read by the schemas' own keyword, which also fills in a field's fallback;
  // Ajv itself neither coerces nor drops parameters.
  const ajv = { customOptions: { coerceTypes: false, useDefaults: true, removeAdditional: false, allowUnionTypes: true, keywords: [paramKeyword] } };
  // A client trickling its request cannot hold a socket: the whole request and every silence are timed.
  const requestTimeout = msSetting(options.requestTimeoutMs, 60_000);
  const connectionTimeout = msSetting(options.connectionTimeoutMs, 30_000);
  // Node holds a request to its time only when the server is made with it, not when it is set later.
  const http = { requestTimeout, headersTimeout: Math.min(requestTimeout, 60_000), connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeout / 2))) };
  const app = Fastify({ logger, bodyLimit: 1024 * 1024, ajv, requestTimeout, connectionTimeout, http, trustProxy: options.trustProxy ?? false, frameworkErrors: answerFrameworkError });
  const db = openDatabase(options.databasePath);
  app.decorate('db', db);
  app.decorate('repositories', createRepositories(db));
  app.decorate('settings', options);
  app.decorate('now', options.now ?? Date.now);
  app.decorate('sms', options.sms ?? createConsoleSms({ print: !options.testMode, keep: Boolean(options.testMode) }));
  app.decorate('cardReader', options.cardReader ?? createSandboxCardReader());
  app.decorate('faults', new FaultSwitch());
  app.decorate('catalogue', createCatalogue(app.repositories));
  app.decorate('sessionIdleMs', msSetting(options.sessionIdleMs, SESSION_IDLE_MS));
  app.decorate('uploadQuotaBytes', msSetting(options.uploadQuotaBytes, 20 * 1024 * 1024));
  app.decorate('profiles', createProfiles(app.repositories, app.sessionIdleMs));
  const shipDelayMs = options.shipDelayMs !== undefined && Number.isFinite(options.shipDelayMs) && options.shipDelayMs >= 0 ? options.shipDelayMs : 120_000;
  app.decorate('payment', { paySecret: options.paySecret, shipDelayMs });
  app.addHook('onClose', async () => db.close());

  // The app may send an empty body with a JSON content type, or a form; both are plain parameters.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, parseJson(text));
    } catch {
      done(new ShopError('请求格式有误'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler(answerError);
  app.addHook('onRoute', (route) => {
    // Only routes that read parameters, and may carry a body, take the body's over the query's.
    const bodyless = [route.method].flat().every((method) => method === 'GET' || method === 'HEAD');
    if (route.schema?.querystring && !bodyless) route.preValidation = [mergeBodyIntoQuery, ...[route.preValidation ?? []].flat()];
    if (!jsonRoot.test(route.url)) return;
    route.schema = { ...route.schema, response: route.schema?.response ?? anyEnvelope };
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail('接口不存在', 404)));

  if (options.testMode) {
    // Without a fault switched on, requests pass straight through, without waiting on a promise.
    app.addHook('onRequest', (request, reply, done) => {
      if (!app.faults.active || request.url.startsWith('/shop/test/')) return done();
      app.faults.apply(request, reply).then((sent) => {
        if (!sent) done();
      }, done);
    });
  }

  if (options.seed) seedDemo(db, app.now(), app.payment, app.repositories);

  // The demo's back office ships paid orders a while after payment, a bounded batch at a time.
  const scheduler = createScheduler(5000, (name, error) => app.log.error({ err: error, job: name }, 'background job failed'));
  scheduler.add('shipping', () => shipDueOrders(app.repositories, app.now(), shippingBatch));
  app.decorate('scheduler', scheduler);
  app.addHook('onClose', async () => scheduler.stop());

  // Accounts and catalogue, then cart, orders, referral and wallet, all on the API root.
  await app.register(coreApi, { prefix: '/shop/api/v1' });
  await app.register(commerceApi, { prefix: '/shop/api/v1' });
  // pay, upload, static/js/regions.js and share/share.html sit on the service root.
  await app.register(rootRoutes, { prefix: '/shop' });
  if (options.testMode) await app.register(testRoutes, { prefix: '/shop/test' });
  // The built app itself, with its config.json; its pages carry their security policy as a header too.
  app.addHook('onSend', appPolicyHook(options.appDir));
  await app.register(appRoutes);

  return app;
}
