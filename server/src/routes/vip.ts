/*
 * Lists the VIP plans on sale and places orders for them. Plan rows keep prices in cents and flags
 * as integers; the list route converts both before building the record, while the order route
 * passes the member and plan id to createVipOrder.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { ok } from '../http/envelope';
import { BodyReader } from '../http/input';
import { createVipOrder } from '../payments/orders';
import { vipItemRecord } from '../records/vip';

interface PlanRow {
  id: number;
  title: string;
  validity_days: number;
  price_cents: number;
  price_apple_cents: number;
  contains_free_content: number;
}

export function vipRoutes(api: FastifyInstance, { db }: ServiceContext): void {
  // Plans with equal sort_order fall back to the id, which keeps the list order stable.
  const plans = db.prepare(
    'SELECT id, title, validity_days, price_cents, price_apple_cents, contains_free_content FROM vip_plans WHERE on_sale = 1 ORDER BY sort_order, id',
  );

  api.get('/vip/list', async (request) => {
    requireMember(db, request);
    // Cents become yuan by division, so 4990 is sent as 49.9; a flag counts as true only when it
    // is exactly 1.
    return ok(
      (plans.all() as PlanRow[]).map((p) =>
        vipItemRecord({
          id: p.id,
          title: p.title,
          validity: p.validity_days,
          price: p.price_cents / 100,
          containsFreeContent: p.contains_free_content === 1,
          priceApple: p.price_apple_cents / 100,
        }),
      ),
    );
  });

  // The amount comes from the plan; the app names only which plan.
  api.post('/vip/order/add', async (request) => {
    const memberId = requireMember(db, request);
    return ok(createVipOrder(db, memberId, new BodyReader(request.body).int('id')));
  });
}
