import type { FastifyReply } from 'fastify';
import { originToken } from '../seed/seed.js';

/** Fields that hold a stored picture address (or, for `content`, HTML with pictures in it). */
const pictureFields = new Set(['thumb', 'logo', 'advimg', 'img']);
const pictureLists = new Set(['thumb_url']);

/**
 * Turns stored picture addresses into ones the client can load: the configured origin in front,
 * or a relative address when none is set (never the request's Host header, which the sender
 * chooses). Only picture fields are touched: text a user typed is sent as it was typed.
 */
export function pictureCompleter(origin: string) {
  const complete = (value: unknown) =>
    typeof value === 'string' && value.startsWith(originToken)
      ? origin + value.slice(originToken.length)
      : value;
  const inHtml = `src="${originToken}`;
  return (key: string, value: unknown): unknown => {
    if (typeof value === 'string') {
      if (pictureFields.has(key)) return complete(value);
      if (key === 'content') return value.replaceAll(inHtml, `src="${origin}`);
      return value;
    }
    if (pictureLists.has(key) && Array.isArray(value)) return value.map(complete);
    return value;
  };
}

export type PictureCompleter = ReturnType<typeof pictureCompleter>;

export function toJson(value: unknown, completer: PictureCompleter): string {
  return JSON.stringify(value, completer) ?? 'null';
}

/** Sends JSON text (or its UTF-8 bytes) as it is. */
export function sendJsonText(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
