import type { FastifyReply, FastifyRequest } from 'fastify';
import { originToken } from '../seed/seed.js';

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Scheme and host that picture addresses start with: the setting, else the request's own host. */
export function publicOrigin(request: FastifyRequest, configured: string): string {
  if (configured !== '') return configured;
  const host = request.host;
  return hostPattern.test(host) ? `${request.protocol}://${host}` : '';
}

/** Sends JSON text in which stored picture addresses get this server's origin. */
export function sendJsonText(reply: FastifyReply, json: string, origin: string): FastifyReply {
  const escapedOrigin = JSON.stringify(origin).slice(1, -1);
  return reply.type('application/json; charset=utf-8').send(json.replaceAll(originToken, escapedOrigin));
}

export function sendJson(reply: FastifyReply, value: unknown, origin: string): FastifyReply {
  return sendJsonText(reply, JSON.stringify(value) ?? 'null', origin);
}
