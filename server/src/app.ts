/*
 * Assembles the HTTP service: one Fastify instance, its database, and the rules every route shares
 * for cross-origin calls, body parsing and replies. Errors thrown in a handler or the body parser
 * end in one error handler, which turns them into a refusal envelope with status 200, so callers
 * must read the envelope to see a failure. Routes are added last, the API under its prefix and the
 * site routes at the root.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { decodeJson, encodeJson, toPlain } from '../../app/src/api/json_codec';
import type { Settings } from './config';
import { openDatabase, type Db } from './db';
import { messages, refusal, Refusal, type Envelope } from './http/envelope';
import { registerRoutes } from './routes';
import { siteRoutes } from './routes/site';
import { ossSiteRoutes } from './routes/oss';
import { academySiteRoutes } from './routes/academy';

export interface ServiceContext {
  db: Db;
  settings: Settings;
}

/**
 * Tells TypeScript about the property that decorate adds below, so app.ctx is typed wherever an
 * instance is used.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}

const API_PREFIX = '/api';

export async function buildService(
  settings: Settings,
  db: Db = openDatabase(settings.dataDir),
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.mode === 'test' ? false : { level: 'info', redact: ['req.headers'] },
    bodyLimit: 30 * 1024 * 1024,
  });
  const ctx: ServiceContext = { db, settings };
  app.decorate('ctx', ctx);
  // Closing the app closes the database, including one passed in by the caller, who must not use
  // it afterwards.
  app.addHook('onClose', async () => db.close());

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
    // Client errors raised by the framework land here, such as a body over the 30 MiB limit, and
    // are logged as info. Anything else is logged as an error, while the caller sees only the
    // general internal message.
    if (status && status >= 400 && status < 500) {
      request.log.info({ path: request.url, status }, 'request refused');
      return reply.code(200).type('application/json; charset=utf-8').send(refusal(messages.badBody));
    }
    request.log.error(
      { path: request.url, err: error instanceof Error ? error.message : String(error) },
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
