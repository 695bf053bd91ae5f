/*
 * Makes three requests for one number against one app's code repository, so each outcome depends
 * on what the calls before it left counted.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fileApp } from '../test/helpers';
import { requestCode, type SmsSender } from './sms';

const app = await fileApp();

const failing: SmsSender = {
  configured: true,
  send: () => Promise.reject(new Error('gateway down')),
  latest: () => undefined,
};
const working: SmsSender = { configured: true, send: () => Promise.resolve(), latest: () => undefined };

describe('a code request', () => {
  it('whose message could not be sent leaves the number free for the next one', async () => {
    const request = { ip: '10.0.0.1', log: app.log } as FastifyRequest;
    const ask = { mobile: '15800000001', purpose: 'login', forNumber: true } as const;
    expect(await requestCode(request, app.repos.codes, failing, ask)).toBe('failed');
    // The failed call was admitted too; `unsent` has to take that back, or this would answer
    // 'limit' as the next call does.
    expect(await requestCode(request, app.repos.codes, working, ask)).toBe('sent');
    expect(await requestCode(request, app.repos.codes, working, ask)).toBe('limit');
  });
});
