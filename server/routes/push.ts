/*
 * Lets devices hold an open event stream and lets a caller on the same machine push messages into
 * it. A device first asks for a token with its device id, then opens the stream with that token; a
 * send request is checked field by field before it goes out. The routes share ctx.push, which
 * gives out tokens, decides whether there is room for one more stream and does the sending. Both
 * GET routes read their query as a form, while the send route parses its JSON itself.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext } from '../context.ts';
import { isTopic, type Topic } from '../db.ts';
import { parseFormQuery, rawQueryOf } from '../query.ts';
import { loopbackRefusal } from '../loopback.ts';
import { isDeviceId, type PushData } from '../push.ts';
import { limitMessage } from '../limits.ts';
import { peerKey } from '../peers.ts';

/**
 * The limit for one field, measured after numbers have become text; a field of exactly 1000 UTF-16
 * units still passes.
 */
const FIELD_LIMIT = 1000;

/** Reads the body of a send request; a text naming the first problem otherwise. */
export function readSendRequest(body: unknown): { data: PushData; topic?: Topic } | string {
  // The body has to arrive as raw text, because parsing happens below; an object parsed beforehand
  // would be refused here.
  if (typeof body !== 'string') return 'The body must be a JSON object.';
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'The body is not valid JSON.';
  }
  // null and arrays are valid JSON and both have typeof "object", so they need checks of their
  // own.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return 'The body must be a JSON object.';
  }
  const fields = parsed as Record<string, unknown>;
  // Starting from empty strings means that absent and null fields still reach the sender as text.
  const data: PushData = { title: '', body: '', ptype: '', data_id: '' };
  for (const key of ['title', 'body', 'ptype', 'data_id'] as const) {
    const value = fields[key];
    if (value === undefined || value === null) continue;
    // A data_id of 42 becomes "42". JSON.parse turns 1e999 into Infinity, which is not finite and
    // so ends in the error below, as do booleans and nested objects.
    if (typeof value === 'number' && Number.isFinite(value)) data[key] = String(value);
    else if (typeof value === 'string') data[key] = value;
    else return `"${key}" must be text.`;
    if (data[key].length > FIELD_LIMIT) return `"${key}" is too long.`;
  }
  const topic = fields['topic'];
  // A message for everyone is expressed by leaving topic out of the result, so the send route
  // passes undefined on.
  if (topic === undefined || topic === null || topic === '' || topic === 'all') return { data };
  if (typeof topic !== 'string' || !isTopic(topic))
    return '"topic" is not one of the eight topics.';
  return { data, topic };
}

/**
 * On false the refusal has already been sent, so the caller must return without replying again.
 */
export function requireLoopback(request: FastifyRequest, reply: FastifyReply): boolean {
  const refused = loopbackRefusal(request);
  if (refused === null) return true;
  void reply.code(refused.status).send({ error: refused.error });
  return false;
}

export function registerPushRoutes(app: FastifyInstance, ctx: SiteContext): void {
  app.get(
    '/push/token',
    ctx.limit('pushToken', (ms) => ({ error: limitMessage(ms) })),
    (request, reply) => {
      // The gateway is not the site's protocol: browsers write its query as a form.
      const deviceId = parseFormQuery(rawQueryOf(request.url))['device_id'] ?? '';
      if (!isDeviceId(deviceId)) {
        return reply.code(400).send({
          error: 'device_id must be a device id: a UUID, or an Android id of hex digits.',
        });
      }
      return { token: ctx.push.tokenFor(deviceId) };
    },
  );

  app.get('/push/stream', (request, reply) => {
    const token = parseFormQuery(rawQueryOf(request.url))['token'] ?? '';
    // A missing token counts as an unknown one, and an overlong text is turned away before the
    // lookup.
    if (token === '' || token.length > 200 || !ctx.push.isKnownToken(token)) {
      return reply.code(404).send({ error: 'Unknown token. Ask /push/token for one.' });
    }
    // A HEAD only asks whether the stream exists; attaching it would swallow messages.
    if (request.method === 'HEAD') {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/event-stream; charset=utf-8')
        .send();
    }
    const peer = peerKey(request.ip);
    // Room is checked before the hijack below, while a 503 can still go out through Fastify's
    // reply.
    const refused = ctx.push.refusalFor(token, peer);
    if (refused !== null) {
      return reply
        .code(503)
        .header('Retry-After', '60')
        .send({
          error:
            refused === 'peer'
              ? 'Too many devices of your network are connected. Try again in a minute.'
              : 'Too many devices are connected. Try again in a minute.',
        });
    }
    // From here on Fastify no longer writes the response, so the status and headers go straight to
    // the raw one.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': '*',
      'X-Accel-Buffering': 'no',
    });
    // Tells the client to wait 3000 ms before reconnecting. The line that begins with a colon is a
    // comment which event-stream clients ignore, and the blank line closes the block.
    res.write('retry: 3000\n: connected\n\n');
    // Handing the stream over after the opening lines keeps them ahead of any message.
    ctx.push.connect(token, res, peer);
    return reply;
  });

  app.post('/push/send', (request, reply) => {
    // Loopback peer and host name, JSON only, from this origin or none.
    if (!requireLoopback(request, reply)) return reply;
    const read = readSendRequest(request.body);
    // A string is the description of a problem; an object is a request that passed.
    if (typeof read === 'string') return reply.code(400).send({ error: read });
    const { sent, connected } = ctx.push.send(read.data, read.topic);
    return { sent, connected };
  });
}
