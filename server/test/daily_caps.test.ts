/*
 * Runs a started service and sends real requests to check two per-member daily limits: one on
 * reports, one on unpaid orders. Each test fills a limit exactly, expects the next request to be
 * refused with its message, then changes rows directly in the database to show what frees room.
 * Moving `created_at` back a day stands in for waiting until tomorrow. Each test adds its own
 * members, so the shared service carries no counts from one to the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailyCapMessages, PENDING_ORDERS_PER_MEMBER_DAY, REPORTS_PER_MEMBER_DAY } from '../src/daily_caps';
import { addMember, call, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

type Member = Awaited<ReturnType<typeof addMember>>;
const post = (m: Member, url: string, payload: object) =>
  call(service.app, { method: 'POST', url: `/api${url}`, headers: { 'x-authorization': m.credential }, payload });
/**
 * An SQL expression, not a value: it is spliced into the UPDATE text and evaluated by SQLite,
 * giving local time one day back.
 */
const yesterday = "strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime', '-1 day')";

describe('a member in one day', () => {
  it('makes a capped number of reports; others, and the next day, are not held back', async () => {
    const [reporter, reported, other] = await Promise.all([0, 1, 2].map(() => addMember(service.app)));
    const report = (by: Member) =>
      post(by, '/userReport/submitReport', { type: 1, reportedId: reported.id, reason: '骚扰' });
    for (let i = 0; i < REPORTS_PER_MEMBER_DAY; i += 1) expect((await report(reporter)).body.success).toBe(true);
    expect((await report(reporter)).body).toMatchObject({ success: false, message: dailyCapMessages.reports });
    expect((await report(other)).body.success).toBe(true);
    // Only the reporter's rows move, which empties that member's count for today.
    service.app.ctx.db
      .prepare(`UPDATE member_reports SET created_at = ${yesterday} WHERE reporter_id = ?`)
      .run(reporter.id);
    expect((await report(reporter)).body.success).toBe(true);
  });

  it('holds a capped number of unpaid orders made that day; a paid one makes room', async () => {
    const member = await addMember(service.app);
    const db = service.app.ctx.db;
    const plan = db.prepare('SELECT id FROM vip_plans ORDER BY id LIMIT 1').get() as { id: number };
    const video = db.prepare('SELECT id FROM videos WHERE price_cents > 0 LIMIT 1').get() as { id: number } | undefined;
    // Alternates plan and video orders, or uses plans alone if no video has a price.
    const order = (i: number) =>
      video && i % 2 === 1
        ? post(member, '/academy/addVideoOrder', { id: video.id })
        : post(member, '/vip/order/add', { id: plan.id });
    for (let i = 0; i < PENDING_ORDERS_PER_MEMBER_DAY; i += 1) expect((await order(i)).body.success).toBe(true);
    // 0 tries a plan and 1 a video, so both routes must refuse on one shared count.
    for (const i of [0, 1]) {
      expect((await order(i)).body).toMatchObject({ success: false, message: dailyCapMessages.pendingOrders });
    }
    // Paying one order frees exactly one place: the next order succeeds and the one after it
    // fails.
    db.prepare("UPDATE orders SET status = 'paid' WHERE id = (SELECT MIN(id) FROM orders WHERE member_id = ?)").run(
      member.id,
    );
    expect((await order(0)).body.success).toBe(true);
    expect((await order(0)).body.success).toBe(false);
    // The orders stay unpaid but now date from yesterday, so they no longer count.
    db.prepare(`UPDATE orders SET created_at = ${yesterday} WHERE member_id = ?`).run(member.id);
    expect((await order(0)).body.success).toBe(true);
  });
});
