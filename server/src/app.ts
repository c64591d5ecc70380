import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Writable } from 'node:stream';
import { decodeJson, encodeJson, toPlain } from '../../app/src/api/json_codec';
import type { Settings } from './config';
import type { ServiceContext } from './context';
import { openDatabase, type Db } from './db';
import { messages, refusal, Refusal, type Envelope } from './http/envelope';
import { capConnections } from './http/connections';
import { redactAddress } from './http/log_address';
import { removePartialFiles } from './oss/store';
import { releaseUnsettledUploads, sweepUnreferenced } from './oss/upkeep';
import { registerRoutes } from './routes';
import { siteRoutes } from './routes/site';
import { ossSiteRoutes } from './routes/oss';
import { academySiteRoutes } from './routes/academy';

const API_PREFIX = '/api';

/** The largest JSON body any request has (a full profile, a long moment): refused by its declared length. */
export const JSON_BODY_LIMIT = 64 * 1024;
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Only the method and the redacted address of a request are logged: never headers or bodies. */
const requestLogFields = (request: FastifyRequest) => ({ method: request.method, url: redactAddress(request.url) });

export interface ServiceOptions {
  /** Where the log goes (tests read it); without one, test mode logs nothing and other modes log to stdout. */
  logStream?: Writable;
}

export async function buildService(
  settings: Settings,
  db: Db = openDatabase(settings.dataDir),
  { logStream }: ServiceOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      settings.mode === 'test' && !logStream
        ? false
        : {
            level: 'info',
            stream: logStream,
            serializers: { req: requestLogFields, res: (reply) => ({ statusCode: reply.statusCode }) },
          },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // A client that is slow to send its headers or its body, or that holds an idle connection, is dropped.
    connectionTimeout: settings.connections.idleTimeoutMs,
    requestTimeout: settings.connections.requestTimeoutMs,
    http: {
      headersTimeout: settings.connections.headersTimeoutMs,
      requestTimeout: settings.connections.requestTimeoutMs,
      // How often the time-outs above are checked.
      connectionsCheckingInterval: Math.min(1000, settings.connections.headersTimeoutMs),
    },
  });
  capConnections(app.server, settings.connections, { perAddress: settings.trustProxy.length === 0 });
  const ctx: ServiceContext = { db, settings };
  app.decorate('ctx', ctx);

  // Nothing can be uploading yet: what an interrupted upload left is garbage. Unreferenced objects go after a day.
  removePartialFiles(settings.dataDir);
  releaseUnsettledUploads(db);
  const sweep = () =>
    sweepUnreferenced(db, settings.dataDir).catch((error: unknown) =>
      app.log.error({ err: error instanceof Error ? error.message : String(error) }, 'upload sweep failed'),
    );
  const sweeper = setInterval(() => void sweep(), SWEEP_INTERVAL_MS);
  sweeper.unref();
  app.addHook('onReady', async () => {
    await sweep();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
  });

  await app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Authorization', 'X-App-Key', 'X-Request-Timestamp', 'X-Signature', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'ETag'],
  });

  // Bodies are read losslessly, then handed on as plain values; a malformed body is a refusal.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, toPlain(decodeJson(body as string)));
    } catch {
      done(new Refusal(messages.badBody), undefined);
    }
  });

  // Every API reply is the envelope, written by the ordered writer.
  app.setReplySerializer((payload) => encodeJson(payload as Envelope));

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal)
      return reply.code(200).type('application/json; charset=utf-8').send(refusal(error.message));
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      request.log.info({ path: redactAddress(request.url), status }, 'request refused');
      const message = status === 413 ? messages.tooLarge : messages.badBody;
      return reply.code(200).type('application/json; charset=utf-8').send(refusal(message));
    }
    request.log.error(
      { path: redactAddress(request.url), err: error instanceof Error ? error.message : String(error) },
      'request failed',
    );
    return reply.code(200).type('application/json; charset=utf-8').send(refusal(messages.internal));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(200).type('application/json; charset=utf-8').send(refusal(messages.unknownPath)),
  );

  await app.register(async (api) => registerRoutes(api, ctx), { prefix: API_PREFIX });
  await siteRoutes(app, settings);
  await ossSiteRoutes(app, ctx);
  await academySiteRoutes(app, ctx);
  return app;
}
