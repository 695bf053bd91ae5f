/*
 * Holds the web http service and the fake server to the same results, so that tests run on the
 * fake can rely on what pages would get from the real one. Each subject turns a `Reply` into a
 * service that gives that answer to every request. Each row of `outcomes` then pairs a reply and
 * an expected kind with the exact result.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerKind, HttpResult, HttpService } from '../platform/http';
import { createWebHttp } from '../platform/web/http';
import { createFakeServer, reply, type Reply } from './fake-server';

/** An http service whose server answers every request with `wire`. */
type Subject = (wire: Reply) => HttpService;

/**
 * A web `Response` cannot have status 0, so no answer is played as a rejected fetch. With status
 * 204 the constructor throws on any body, even an empty string, hence the null.
 */
const subjects: [string, Subject][] = [
  [
    'web http',
    (wire) =>
      createWebHttp(() =>
        wire.status === 0
          ? Promise.reject(new TypeError('offline'))
          : Promise.resolve(new Response(wire.status === 204 ? null : wire.body, { status: wire.status })),
      ),
  ],
  ['fake server', (wire) => createFakeServer(() => wire)],
];

/**
 * The 500 row carries a body that parses, which shows that the status decides before the body is
 * read. The text row keeps its spaces, so trimming would fail it.
 */
const outcomes: [string, Reply, AnswerKind, HttpResult][] = [
  ['json', reply.json({ res: 1 }), 'json', { ok: true, status: 200, data: { res: 1 } }],
  ['text as it is', reply.text(' no '), 'text', { ok: true, status: 200, data: ' no ' }],
  ['an empty text', reply.text(''), 'text', { ok: true, status: 200, data: '' }],
  [
    'json that does not parse',
    reply.text('<html>'),
    'json',
    { ok: false, status: 200, reason: 'unreadable' },
  ],
  ['a status other than 200', reply.status(500, '{}'), 'json', { ok: false, status: 500, reason: 'status' }],
  ['a 204 without content', reply.status(204), 'text', { ok: false, status: 204, reason: 'status' }],
  ['no answer', reply.offline(), 'json', { ok: false, status: 0, reason: 'network' }],
];

describe.each(subjects)('%s', (_, make) => {
  it.each(outcomes)('reads %s', async (_case, wire, kind, expected) => {
    expect(await make(wire).request({ url: 'api/x.php', kind })).toEqual(expected);
  });
});
