import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { capConnectionsPerAddress, timeoutOptions } from './core/connections';
import { clientFileHeaders, installAnswerTags } from './core/caching';
import { installCrossSiteGuard } from './core/cross-site';
import { installDocumentHeaders } from './core/documents';
import { openDatabase, type Db } from './core/db';
import { startOrderEvents, type OrderEvents } from './core/events';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './core/errors';
import { loggerOptions } from './core/log';
import { uploadStore, type UploadStore } from './core/pictures-in';
import { sweepSessions } from './core/session';
import { pushDrain, type DrainTimes } from './core/push-drain';
import { readSmsGateway, type SmsGateway } from './core/sms-gateway';
import { readVapid, webPushSend, type PushSend, type Vapid } from './core/web-push';
import { readWebPay, type WebPaySettings } from './core/web-pay-settings';
import { makeRepos, type Repos } from './repos';
import { orderEventsAfter } from './repos/order-events';
import type { AnonymousCartLimits } from './repos/anonymous-carts';
import { sitePictures } from './routes/pictures';
import { apiRoutes, webPayOf } from './routes';
import { orderSweeper } from './routes/order-sweeper';
import { sweepUploads } from './routes/uploads';
import { seedIfEmpty } from './seed/seed';
import { vapidEnv, webPayEnv, type Settings } from './settings';
import { adminConsoleApi } from './routes/admin-console';
import { merchantConsoleApi } from './routes/merchant-console';
import type { FeedLimits } from './routes/merchant-console/feed';

/** What the app is given besides its settings. */
export interface AppOptions {
  /**
   * The database in memory and uploads in a temporary folder removed at close, in place of the
   * settings' folders (the tests).
   */
  memory?: boolean;
  /** Where the log lines go; standard output when absent. */
  logStream?: { write(line: string): void };
  /** What carts without a login may take (new ones per address, their total); the defaults when absent (tests set small ones). */
  anonymousCarts?: AnonymousCartLimits;
  /** The SMS gateway in place of the settings' one (tests, with a short time limit). */
  smsGateway?: SmsGateway;
  /** The web payment through the platform in place of the settings' one (tests, against a simulator). */
  webPay?: WebPaySettings;
  /**
   * The VAPID keys of Web Push in place of the settings' ones (tests); a test app without them
   * has no push, as it has no data folder to keep development keys in.
   */
  vapid?: Vapid;
  /** Sends one push message; web-push over HTTP by default (tests put a stand-in). */
  pushSend?: PushSend;
  pushTimes?: DrainTimes;
  /** How often the shops' rules for unacknowledged orders are applied; 0: never (tests sweep by hand). */
  orderSweepMs?: number;
  /** The live feed's caps and times in place of the defaults (tests). */
  feedLimits?: Partial<FeedLimits>;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos;
    db: Db;
    uploadFiles: UploadStore;
    /** Web Push, when the service has VAPID keys: the public key, and the outbox's sender. */
    webPush: { publicKey: string; kick: () => void; drain: () => Promise<void> } | undefined;
    /** The merchants' order news, which the consoles' feeds hear. */
    events: OrderEvents;
  }
}

const notBuilt =
  'The client has not been built yet.\n\nRun `npm run build` (or `npm start`, which builds first), ' +
  'then start the service again.\nThe endpoints are answering under /api/ meanwhile.\n';

function serveClient(app: FastifyInstance, clientDir: string): void {
  if (existsSync(join(clientDir, 'index.html'))) {
    void app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // The build writes `.br` and `.gz` beside every text file; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: clientFileHeaders(clientDir),
    });
    return;
  }
  app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuilt));
}

/** The service: migrated and seeded database, every endpoint under /api/, the client at /. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const onFile = settings.databaseUrl === undefined && options.memory !== true;
  // The data folder holds more than the SQLite file (uploads, development push keys): on PostgreSQL too.
  if (options.memory !== true) mkdirSync(settings.dataDir, { recursive: true });
  const db = await openDatabase(
    settings.databaseUrl === undefined
      ? { file: onFile ? join(settings.dataDir, 'takeout.sqlite') : ':memory:' }
      : { url: settings.databaseUrl, poolSize: settings.poolSize },
  );
  try {
    await seedIfEmpty(db, settings);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const app = Fastify({
    logger: { ...loggerOptions, level: settings.logLevel, stream: options.logStream },
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    bodyLimit: 256 * 1024,
    frameworkErrors,
    clientErrorHandler,
    trustProxy: settings.trustProxy,
    ...timeoutOptions({
      headersMs: settings.headersTimeoutMs,
      requestMs: settings.requestTimeoutMs,
      keepAliveMs: settings.keepAliveTimeoutMs,
    }),
  });
  if (settings.trustProxy === false) capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  app.decorate('db', db);
  app.decorate(
    'repos',
    makeRepos(db, { timeZone: settings.timeZone, anonymousCarts: options.anonymousCarts }),
  );
  sweepSessions(app, app.repos.sessions);
  const uploadFiles =
    options.memory === true
      ? // Named now, made by the store at its first save like any other folder; removed at close.
        uploadStore(join(tmpdir(), `takeout-uploads-${randomBytes(8).toString('hex')}`), true)
      : uploadStore(settings.uploadDir);
  app.decorate('uploadFiles', uploadFiles);
  sweepUploads(app);
  const vapid =
    options.vapid ??
    (options.memory === true ? undefined : readVapid(vapidEnv(settings), settings.mode, settings.dataDir));
  if (vapid === undefined) app.decorate('webPush', undefined);
  else {
    const drain = pushDrain(
      app.repos.webPush,
      options.pushSend ?? webPushSend(vapid),
      app.log,
      options.pushTimes,
    );
    app.decorate('webPush', { publicKey: vapid.publicKey, kick: drain.kick, drain: drain.drain });
    app.addHook('preClose', () => drain.stop());
  }
  const events = startOrderEvents({
    read: (merchantId, afterId, limit) => orderEventsAfter(db, merchantId, afterId, limit),
    databaseUrl: settings.databaseUrl,
    log: app.log,
  });
  app.decorate('events', events);
  app.addHook('onClose', () => events.stop());
  app.addHook('onClose', () => db.destroy());
  app.addHook('onClose', () => uploadFiles.close());
  installErrorHandler(app);
  installCrossSiteGuard(app, settings.allowedOrigins);
  installDocumentHeaders(app, settings.allowedOrigins);
  // Every text answer, to clients that accept it; request bodies are never taken compressed.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(cookie);
  await app.register(formbody);
  // The customers' cancellations and the merchants' refusals both owe refunds that it sends.
  const webPay = webPayOf(app, options.webPay ?? readWebPay(webPayEnv(settings)));
  orderSweeper(app, app.repos.orderLife, webPay?.refunds, options.orderSweepMs);
  await app.register(
    async (api) => {
      installAnswerTags(api);
      const smsGateway =
        options.smsGateway ?? readSmsGateway(settings.smsGatewayUrl, settings.smsGatewaySecret);
      await api.register(
        apiRoutes(settings.mode, {
          checkAnswers: settings.checkAnswers,
          smsGateway,
          webPay,
        }),
      );
    },
    { prefix: '/api' },
  );
  await app.register(
    merchantConsoleApi({
      checkAnswers: settings.checkAnswers,
      mode: settings.mode,
      refunds: webPay?.refunds,
      feed: options.feedLimits,
    }),
    {
      prefix: '/merchant/api',
    },
  );
  await app.register(adminConsoleApi({ checkAnswers: settings.checkAnswers }), { prefix: '/admin/api' });
  // The site's own `static/` folder, where answers name files by path alone (the tool icons).
  await app.register(sitePictures);
  serveClient(app, settings.clientDir);
  await app.ready();
  return app;
}
