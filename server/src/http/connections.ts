import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionLimits } from '../config';

/**
 * Caps the open connections per client address and in all, so that one client holding thousands of unfinished
 * requests can't use up the process's files and shut everyone else out. Behind a trusted front end every
 * connection comes from it, so only the total is capped there (the front end caps its clients).
 */
export function capConnections(server: Server, limits: ConnectionLimits, { perAddress }: { perAddress: boolean }) {
  server.maxConnections = limits.total;
  if (!perAddress) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The request's declared body length; without one, no bound. */
export function declaredLength(request: FastifyRequest): number {
  const length = Number(request.headers['content-length']);
  return Number.isSafeInteger(length) && length >= 0 ? length : Infinity;
}

/**
 * An answer sent before its body was read to the end (a refused upload) must not leave the connection waiting
 * on a body nobody reads: the rest is read and dropped, so a kept-alive connection serves its next request.
 * A rest larger than `mostDrained` is not worth reading: that connection is closed after the answer.
 */
export function drainUnreadRequests(scope: FastifyInstance, mostDrained: number): void {
  scope.addHook('onSend', async (request, reply) => {
    const raw = request.raw;
    if (raw.complete) return;
    if (declaredLength(request) - raw.socket.bytesRead > mostDrained) {
      reply.header('Connection', 'close');
      return;
    }
    raw.unpipe();
    raw.resume();
  });
}
