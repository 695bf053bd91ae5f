import type { FastifyInstance } from 'fastify';
import type { ConsoleOrder } from '../../contract/console/orders';
import { getJson, loginCookie, payByBalance, placeOrder, postForm } from './helpers';

/** A customer of his own with an order at the merchant, paid as asked (cash on delivery at a merchant that takes it). */
export interface Customer {
  mobile: string;
  cookie: string;
  oid: number;
}

export async function paidOrder(
  app: FastifyInstance,
  mobile: string,
  merchantId: number,
  how: 'balance' | 'cod' | 'unpaid' = 'balance',
  balanceFen = 100_000,
): Promise<Customer> {
  // Made directly: an SMS login per order would meet the codes' limit per address.
  await app.repos.devUsers.create({ mobile, name: '顾客', balanceFen, passwordHash: null });
  const cookie = await loginCookie(app, mobile);
  const oid = Number(await placeOrder(app, cookie, merchantId));
  if (how === 'balance') await payByBalance(app, cookie, oid);
  if (how === 'cod')
    await postForm(
      app,
      '/api/pay.php',
      [
        ['paytype', 'hdfk'],
        ['action', ''],
        ['yuepay', 'no'],
        ['service', 'hdfk'],
        ['oid', String(oid)],
      ],
      cookie,
    );
  return { mobile, cookie, oid };
}

/** A console request of the member of staff with `cookie` (none: nobody); status and JSON answer. */
export async function consoleCall<T = { order: ConsoleOrder; error?: string }>(
  app: FastifyInstance,
  cookie: string | undefined,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const response = await app.inject({
    method,
    url: `/merchant/api/${path}`,
    headers: cookie === undefined ? {} : { cookie },
    ...(method === 'GET' ? {} : { payload: (body ?? {}) as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: response.json<T>() };
}

/** The customer's cancel of his order, as the order list sends it. */
export const customerCancel = (app: FastifyInstance, c: Customer) =>
  getJson<{ ok: number; error?: string }>(app, `/api/cancelorder.php?oid=${c.oid}&type=1&rnd=0.1`, c.cookie);
