import { AlipaySdk } from 'alipay-sdk';
import { yuan } from './money';
import type { WebPaySettings } from './web-pay-settings';

/** The pages the platform sends the user back to and its notifications to, under the base address. */
export const webPayPaths = {
  page: '/alipay/alipayapi.php',
  notify: '/alipay/notify_url.php',
  return: '/alipay/return_url.php',
} as const;

/** A yuan amount as the platform writes it ("9.99", "12.5", "20.00") in fen; null if it is not one. */
export function fenOf(amount: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(amount);
  if (match === null) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export type RefundAnswer = { ok: true } | { ok: false; reason: string };

/** The platform, through its SDK: the signed pay page, the check of what it sends, the refund call. */
export function webPayPlatform(settings: WebPaySettings) {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    keyType: 'PKCS8',
    alipayPublicKey: settings.platformPublicKey,
    signType: 'RSA2',
    ...(settings.gateway === undefined ? {} : { gateway: settings.gateway }),
  });
  const site = settings.siteUrl.href.replace(/\/+$/, '');
  const at = (path: string) => `${site}/api${path}`;

  return {
    appId: settings.appId,

    /** The signed address of the platform's mobile web pay page for this trade's web part. */
    payPage(trade: { tradeNo: string; subject: string; fen: number }): string {
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          outTradeNo: trade.tradeNo,
          totalAmount: yuan(trade.fen),
          subject: trade.subject.slice(0, 256),
          productCode: 'QUICK_WAP_WAY',
          timeoutExpress: '30m',
        },
        notifyUrl: at(webPayPaths.notify),
        returnUrl: at(webPayPaths.return),
      });
    },

    /** Whether the platform signed these fields (a notification's body, a return page's query) for our app. */
    signedForUs(fields: Record<string, string>): boolean {
      if (fields.app_id !== settings.appId) return false;
      try {
        return sdk.checkNotifySignV2(fields);
      } catch {
        return false;
      }
    },

    /** Asks the platform to pay back a trade's web part; the trade number keeps a retry to one refund. */
    async refund(tradeNo: string, fen: number): Promise<RefundAnswer> {
      try {
        const answer = await sdk.exec(
          'alipay.trade.refund',
          { bizContent: { outTradeNo: tradeNo, refundAmount: yuan(fen), outRequestNo: tradeNo } },
          { validateSign: true },
        );
        if (answer.code === '10000') return { ok: true };
        return { ok: false, reason: `${answer.code} ${answer.subCode ?? answer.msg}` };
      } catch (error) {
        // The SDK's messages may quote whole answers: the name and code are enough for the log.
        const code = (error as { code?: unknown }).code;
        const name = error instanceof Error ? error.name : 'failure';
        return { ok: false, reason: typeof code === 'string' ? `${name} ${code}` : name };
      }
    },
  };
}

export type WebPayPlatform = ReturnType<typeof webPayPlatform>;
