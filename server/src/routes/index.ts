/*
 * Wires the API's route modules onto one Fastify instance, handing the same api and the same
 * ServiceContext to each area's function in turn. None of the calls is awaited, so an area that
 * needs asynchronous setup has to queue it on the instance itself, as paymentRoutes does with its
 * own scope. Fastify refuses a second route with the same method and path, so paths must stay
 * distinct across the areas.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { userRoutes } from './user';
import { devRoutes } from './dev';
import { notificationRoutes } from './notification';
import { accountRoutes } from './account';
import { profileRoutes } from './profile';
import { galleryRoutes } from './gallery';
import { criteriaRoutes } from './criteria';
import { questionRoutes } from './question';
import { avatarRoutes } from './avatar';
import { ossRoutes } from './oss';
import { feedRoutes } from './feed';
import { placeRoutes } from './places';
import { chatRoutes } from './chat';
import { vipRoutes } from './vip';
import { academyRoutes } from './academy';
import { paymentRoutes } from './payments';
import { peopleRoutes } from './people';
import { invitationRoutes } from './invitation';

/** Every area of the API, registered under "/api". */
export function registerRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  userRoutes(api, ctx);
  devRoutes(api, ctx);
  notificationRoutes(api, ctx);
  accountRoutes(api, ctx);
  profileRoutes(api, ctx);
  galleryRoutes(api, ctx);
  criteriaRoutes(api, ctx);
  questionRoutes(api, ctx);
  avatarRoutes(api, ctx);
  ossRoutes(api, ctx);
  feedRoutes(api, ctx);
  placeRoutes(api, ctx);
  chatRoutes(api, ctx);
  vipRoutes(api, ctx);
  academyRoutes(api, ctx);
  paymentRoutes(api, ctx);
  peopleRoutes(api, ctx);
  invitationRoutes(api, ctx);
}
