import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { esc } from '../core/html';

/** An RSA key pair in PEM, as the platform and an app each hold one. */
export function rsaKeys(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

/** The platform's signed text: every field but the signature (and, for what it sends, its type), sorted. */
function signedText(fields: Record<string, string>, withType: boolean): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && (withType || k !== 'sign_type'))
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export const signWith = (privateKey: string, text: string): string =>
  createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');

/** A pay page the gateway was sent to: what the app asked for. */
export interface Trade {
  appId: string;
  outTradeNo: string;
  totalAmount: string;
  subject: string;
  notifyUrl: string;
  returnUrl: string;
  /** The platform's number, made when the page was opened. */
  tradeNo: string;
}

export interface RefundCall {
  outTradeNo: string;
  refundAmount: string;
  outRequestNo: string;
}

/** `ok` refunds; `fail` answers the platform's business failure (as for a trade it cannot refund). */
export type RefundAnswer = 'ok' | 'fail';

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
  });
}

const stamp = () => new Date().toISOString().replace('T', ' ').slice(0, 19);

/**
 * A local stand-in for the payment platform's gateway, on a free port: it checks the app's
 * signature on every request, shows a pay page for the trades it is sent to, answers refund calls
 * signed with its own key, and sends the notifications of payments to the app.
 */
export async function paymentGateway(
  appId: string,
  appPublicKey: string,
  { port = 0, platform = rsaKeys() } = {},
) {
  const state = {
    trades: new Map<string, Trade>(),
    /** Every refund call received, refunded or not, and those refunded. */
    refundCalls: [] as RefundCall[],
    refunds: [] as RefundCall[],
    /** Requests whose signature did not hold. */
    badlySigned: 0,
    refundAnswer: 'ok' as RefundAnswer,
    /** How long the refund call takes to answer. */
    refundDelayMs: 0,
  };

  const signedByApp = (fields: Record<string, string>) =>
    fields.app_id === appId &&
    createVerify('RSA-SHA256')
      .update(signedText(fields, true), 'utf8')
      .verify(appPublicKey, fields.sign ?? '', 'base64');

  function openPage(fields: Record<string, string>, response: ServerResponse): void {
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
    const outTradeNo = biz.out_trade_no ?? '';
    const trade: Trade = {
      appId: fields.app_id ?? '',
      outTradeNo,
      totalAmount: biz.total_amount ?? '',
      subject: biz.subject ?? '',
      notifyUrl: fields.notify_url ?? '',
      returnUrl: fields.return_url ?? '',
      tradeNo: state.trades.get(outTradeNo)?.tradeNo ?? `2027${randomBytes(10).toString('hex')}`,
    };
    state.trades.set(outTradeNo, trade);
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(
      `<!doctype html><meta charset="utf-8"><title>收银台</title>` +
        `<p>${esc(trade.subject)}</p><p>￥${esc(trade.totalAmount)}</p><form method="post" action="/pay">` +
        `<input type="hidden" name="out_trade_no" value="${esc(outTradeNo)}"><button>付款</button></form>`,
    );
  }

  /** A signed answer of the refund call, as the SDK checks it: the signature over the answer's JSON text. */
  function refundCall(fields: Record<string, string>): RefundCall {
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
    return {
      outTradeNo: biz.out_trade_no ?? '',
      refundAmount: biz.refund_amount ?? '',
      outRequestNo: biz.out_request_no ?? '',
    };
  }

  function refundAnswer(call: RefundCall): string {
    const trade = state.trades.get(call.outTradeNo);
    const refunded = state.refundAnswer === 'ok' && trade !== undefined;
    if (refunded) state.refunds.push(call);
    const inner = JSON.stringify(
      refunded
        ? {
            code: '10000',
            msg: 'Success',
            out_trade_no: call.outTradeNo,
            trade_no: trade.tradeNo,
            refund_fee: call.refundAmount,
            fund_change: 'Y',
          }
        : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' },
    );
    return `{"alipay_trade_refund_response":${inner},"sign":"${signWith(platform.privateKey, inner)}"}`;
  }

  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://gateway');
      const body = new URLSearchParams(await bodyOf(request));
      if (url.pathname === '/pay') {
        const paid = await pay(body.get('out_trade_no') ?? '');
        response.statusCode = 303;
        response.setHeader('location', paid.returnAddress);
        response.end();
        return;
      }
      const fields = Object.fromEntries([...url.searchParams, ...body]);
      if (!signedByApp(fields)) {
        state.badlySigned++;
        response.statusCode = 400;
        response.end('invalid-signature');
        return;
      }
      if (fields.method === 'alipay.trade.wap.pay') return openPage(fields, response);
      if (fields.method === 'alipay.trade.refund') {
        const call = refundCall(fields);
        state.refundCalls.push(call);
        await new Promise((done) => setTimeout(done, state.refundDelayMs));
        response.setHeader('content-type', 'application/json; charset=utf-8');
        response.end(refundAnswer(call));
        return;
      }
      response.statusCode = 404;
      response.end();
    })();
  });

  /** Fields of a paid trade's notification; `changes` make a wrong one. */
  function notification(trade: Trade, changes: Record<string, string> = {}): Record<string, string> {
    return {
      notify_time: stamp(),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: trade.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: trade.totalAmount,
      receipt_amount: trade.totalAmount,
      subject: trade.subject,
      gmt_create: stamp(),
      gmt_payment: stamp(),
      ...changes,
    };
  }

  function tradeOf(outTradeNo: string): Trade {
    const trade = state.trades.get(outTradeNo);
    if (trade === undefined) throw new Error(`the gateway was never sent to trade ${outTradeNo}`);
    return trade;
  }

  /** Signs fields as the platform does (or with `key`, a forger's), for a notification or a return. */
  const signed = (fields: Record<string, string>, key = platform.privateKey) => ({
    ...fields,
    sign: signWith(key, signedText(fields, false)),
  });

  /** Posts a notification to the app's notify address; gives the word it answered. */
  async function notify(trade: Trade, fields: Record<string, string>): Promise<string> {
    const answer = await fetch(trade.notifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });
    return answer.text();
  }

  /** The buyer pays: the notification goes out; gives its answer and the signed return address. */
  async function pay(outTradeNo: string, changes: Record<string, string> = {}, key?: string) {
    const trade = tradeOf(outTradeNo);
    const fields = signed(notification(trade, changes), key);
    const answer = await notify(trade, fields);
    const back = signed({
      app_id: trade.appId,
      charset: 'utf-8',
      method: 'alipay.trade.wap.pay.return',
      out_trade_no: trade.outTradeNo,
      trade_no: trade.tradeNo,
      total_amount: trade.totalAmount,
      seller_id: '2088000000000000',
      timestamp: stamp(),
      version: '1.0',
      sign_type: 'RSA2',
    });
    return { answer, fields, returnAddress: `${trade.returnUrl}?${new URLSearchParams(back).toString()}` };
  }

  const listening = await new Promise<number>((done) =>
    server.listen(port, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );
  return {
    state,
    platformPublicKey: platform.publicKey,
    gateway: `http://127.0.0.1:${listening}/gateway.do`,
    tradeOf,
    signed,
    notify,
    pay,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

export type PaymentGateway = Awaited<ReturnType<typeof paymentGateway>>;
