import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { sessionCookie } from '../core/session';
import type { Mode } from '../routes';
import { demoUser } from '../seed/city';

/** A service on a fresh, seeded in-memory database. */
export function freshApp(mode: Mode = 'development'): Promise<FastifyInstance> {
  return buildApp({ mode });
}

/** A cookie header of a new session logged in as the user with this mobile number. */
export async function loginCookie(app: FastifyInstance, mobile = demoUser.mobile): Promise<string> {
  const user = await app.repos.users.byMobile(mobile);
  if (user === undefined) throw new Error(`no user ${mobile}`);
  const { token } = await app.repos.sessions.create(user.id);
  return `${sessionCookie}=${token}`;
}

/** The session cookie a response sets, as a request header value. */
export function sessionFrom(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === sessionCookie);
  if (cookie === undefined) throw new Error('no session cookie set');
  return `${cookie.name}=${cookie.value}`;
}

export async function getJson<T = Record<string, unknown>>(
  app: FastifyInstance,
  url: string,
  cookie?: string,
): Promise<T> {
  const response = await app.inject({ url, headers: cookie === undefined ? {} : { cookie } });
  if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
  return response.json<T>();
}

/** Every onclick attribute of a fragment, decoded as the browser would hand it to the script. */
export function onclicks(fragment: string): string[] {
  return [...fragment.matchAll(/onclick="([^"]*)"/g)].map((m) => decodeEntities(m[1] ?? ''));
}

export function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Runs a call like `f(1,'a')` with `f` bound to a recorder, giving the arguments it got. */
export function callArguments(source: string): { name: string; args: unknown[] } {
  const name = /^([A-Za-z_]\w*)\(/.exec(source)?.[1];
  if (name === undefined) throw new Error(`not a call: ${source}`);
  let args: unknown[] = [];
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function(name, source) as (f: (...got: unknown[]) => void) => void;
  run((...got: unknown[]) => {
    args = got;
  });
  return { name, args };
}
