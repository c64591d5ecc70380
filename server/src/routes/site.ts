/*
 * Mounts the static folders on the app.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { repoRoot, type Settings } from '../config';

/** The site's own static pages, and the built app when one is configured. */
export async function siteRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  // Neither registration decorates the reply: the plugin adds its sendFile helpers under fixed
  // names, so two decorating registrations on one instance would clash at startup.
  await app.register(fastifyStatic, {
    root: path.join(repoRoot, 'server/static'),
    prefix: '/static/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
  if (settings.appDist) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      dotfiles: 'deny',
    });
  }
}
