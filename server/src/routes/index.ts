import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../app';
import { userRoutes } from './user';
import { devRoutes } from './dev';

/** Every area of the API, registered under "/api". */
export function registerRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  userRoutes(api, ctx);
  devRoutes(api, ctx);
}
