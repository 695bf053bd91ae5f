import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import {
  capConnectionsPerAddress,
  defaultTimeouts,
  timeoutOptions,
  type Timeouts,
  type TrustProxy,
} from './core/connections';
import { defaultTimeZone } from './core/calendar';
import { clientFileHeaders, installAnswerTags } from './core/caching';
import { installCrossSiteGuard } from './core/cross-site';
import { installDocumentHeaders } from './core/documents';
import { openDatabase, type Db } from './core/db';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './core/errors';
import { loggerOptions } from './core/log';
import { uploadStore, type UploadStore } from './core/pictures-in';
import type { LogSettings } from './core/log-settings';
import { sweepSessions } from './core/session';
import type { SmsGateway } from './core/sms-gateway';
import { pushDrain, type DrainTimes } from './core/push-drain';
import { webPushSend, type PushSend, type Vapid } from './core/web-push';
import { makeRepos, type Repos } from './repos';
import type { AnonymousCartLimits } from './repos/anonymous-carts';
import { sitePictures } from './routes/pictures';
import type { Mode } from './core/mode';
import { apiRoutes } from './routes';
import { sweepUploads } from './routes/uploads';
import { seedIfEmpty } from './seed/seed';

export interface AppOptions {
  /** The database file; `:memory:` (the default) for tests. */
  dbFile?: string;
  /** A PostgreSQL server's address (`postgres://…`), used in place of the file when given. */
  databaseUrl?: string;
  /** Connections the service holds open to PostgreSQL. */
  poolSize?: number;
  mode: Mode;
  /** The built client, served at `/`. */
  clientDir?: string;
  /** No log at all when absent (tests). */
  logger?: LogSettings;
  /** Origins of clients built for another origin, allowed to change state with the user's cookie. */
  allowedOrigins?: ReadonlySet<string>;
  /** Fail any answer that strays from its route's schema (the tests). */
  checkAnswers?: boolean;
  /**
   * The proxy in front, whose X-Forwarded-For and -Proto then give the client's address (for the
   * limits and the log) and whether it came by TLS (the cookie's `Secure`). None by default.
   */
  trustProxy?: TrustProxy;
  timeouts?: Timeouts;
  /** Open connections one client address may hold; not applied behind a trusted proxy. */
  maxConnectionsPerAddress?: number;
  /** The zone of the service's calendar days (the daily check-in); the demo city's by default. */
  timeZone?: string;
  /** Where uploaded pictures are kept; a temporary folder, removed at close, when absent (tests). */
  uploadDir?: string;
  /** What carts without a login may take (new ones per address, their total); the defaults when absent. */
  anonymousCarts?: AnonymousCartLimits;
  /** Sends SMS codes over HTTP, in either mode; without it development prints them, production sends none. */
  smsGateway?: SmsGateway;
  /** The VAPID keys of Web Push; without them no subscription is taken and nothing is sent. */
  vapid?: Vapid;
  /** Sends one push message; web-push over HTTP by default (tests put a stand-in). */
  pushSend?: PushSend;
  pushTimes?: DrainTimes;
  /** The token an operator sends to queue push messages; none: nobody may. */
  operatorToken?: string;
}

// Generous: many phones share one address behind a carrier's NAT; the timeouts do the rest.
export const defaultMaxConnectionsPerAddress = 256;

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos;
    db: Db;
    uploadFiles: UploadStore;
    /** Web Push, when the service has VAPID keys: the public key, and the outbox's sender. */
    webPush: { publicKey: string; kick: () => void; drain: () => Promise<void> } | undefined;
  }
}

const notBuilt =
  'The client has not been built yet.\n\nRun `npm run build` (or `npm start`, which builds first), ' +
  'then start the service again.\nThe endpoints are answering under /api/ meanwhile.\n';

function serveClient(app: FastifyInstance, clientDir: string | undefined): void {
  if (clientDir !== undefined && existsSync(join(clientDir, 'index.html'))) {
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
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? defaultTimeZone;
  const db = await openDatabase(
    options.databaseUrl === undefined
      ? { file: options.dbFile ?? ':memory:' }
      : { url: options.databaseUrl, poolSize: options.poolSize },
  );
  try {
    await seedIfEmpty(db, options.mode === 'production', timeZone);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const app = Fastify({
    logger:
      options.logger === undefined
        ? false
        : { ...loggerOptions, level: options.logger.level, stream: options.logger.stream },
    logController: new LogController({ disableRequestLogging: options.logger?.requests !== true }),
    bodyLimit: 256 * 1024,
    frameworkErrors,
    clientErrorHandler,
    trustProxy: options.trustProxy ?? false,
    ...timeoutOptions(options.timeouts ?? defaultTimeouts),
  });
  if ((options.trustProxy ?? false) === false) {
    capConnectionsPerAddress(app.server, options.maxConnectionsPerAddress ?? defaultMaxConnectionsPerAddress);
  }
  app.decorate('db', db);
  app.decorate('repos', makeRepos(db, { timeZone, anonymousCarts: options.anonymousCarts }));
  sweepSessions(app, app.repos.sessions);
  const uploadFiles =
    options.uploadDir === undefined
      ? // Named now, made by the store at its first save like any other folder; removed at close.
        uploadStore(join(tmpdir(), `takeout-uploads-${randomBytes(8).toString('hex')}`), true)
      : uploadStore(options.uploadDir);
  app.decorate('uploadFiles', uploadFiles);
  sweepUploads(app);
  const vapid = options.vapid;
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
  app.addHook('onClose', () => db.destroy());
  app.addHook('onClose', () => uploadFiles.close());
  installErrorHandler(app);
  installCrossSiteGuard(app, options.allowedOrigins ?? new Set());
  installDocumentHeaders(app, options.allowedOrigins ?? new Set());
  // Every text answer, to clients that accept it; request bodies are never taken compressed.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(cookie);
  await app.register(formbody);
  await app.register(
    async (api) => {
      installAnswerTags(api);
      await api.register(
        apiRoutes(options.mode, options.checkAnswers, options.smsGateway, options.operatorToken),
      );
    },
    { prefix: '/api' },
  );
  // The site's own `static/` folder, where answers name files by path alone (the tool icons).
  await app.register(sitePictures);
  serveClient(app, options.clientDir);
  await app.ready();
  return app;
}
