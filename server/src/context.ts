import type { Settings } from './config';
import type { Db } from './db';

/** What every route and rule of the service works with: the database and the settings it was started with. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}
