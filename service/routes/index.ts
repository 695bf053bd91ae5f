import type { FastifyInstance } from 'fastify';
import { answerCompiler, inputCompiler, type Api } from '../core/typed';
import { installSessions } from '../core/session';
import { smsSender } from '../core/sms';
import type { SmsGateway } from '../core/sms-gateway';
import { webPayPlatform } from '../core/web-pay';
import type { WebPaySettings } from '../core/web-pay-settings';
import type { WebPay } from './web-pay';
import { accountRoutes, devSmsRoutes } from './account';
import { browseRoutes } from './browse';
import { catalogueRoutes } from './catalogue';
import { checkoutRoutes } from './checkout';
import { communityRoutes } from './community';
import { dealRoutes } from './deals';
import { devAccountRoutes, devRoutes } from './dev';
import { devOrderRoutes } from './dev-orders';
import { locationRoutes } from './location';
import { memberRoutes, toolRoutes } from './member';
import { merchantRoutes } from './merchant';
import { orderRoutes } from './orders';
import { payRoutes } from './pay';
import { postRoutes } from './post';
import { pictureRoutes } from './pictures';
import { reviewRoutes } from './reviews';
import { signupRoutes } from './signup';
import { updateRoutes } from './update';
import { uploadFileRoutes, uploadRoutes } from './uploads';
import { profileRoutes } from './profile';
import { reviewPostRoutes } from './review-post';
import { refundSender } from './web-refunds';
import type { Mode } from '../core/mode';
import { webPushRoutes } from './web-push';

/** What the endpoints are given besides the mode: each absent, the development stand-in or nothing. */
export interface ApiOptions {
  /** Fail any answer that strays from its route's schema (the tests). */
  checkAnswers?: boolean;
  smsGateway?: SmsGateway | undefined;
  /** The platform with its refund sender (`webPayOf`), shared with the merchant console. */
  webPay?: WebPay | undefined;
}

/** The web payment's platform and the sender of refunds through it, when it is set up. */
export function webPayOf(app: FastifyInstance, settings: WebPaySettings | undefined): WebPay | undefined {
  if (settings === undefined) return undefined;
  const platform = webPayPlatform(settings);
  return { platform, refunds: refundSender(app, platform, settings.refundRetryMs) };
}

/** Every endpoint under the base address; the development stand-ins only in development. */
export function apiRoutes(mode: Mode, options: ApiOptions = {}) {
  const { checkAnswers = false, smsGateway, webPay } = options;
  return (untyped: FastifyInstance, _options: unknown, done: () => void): void => {
    untyped.setValidatorCompiler(inputCompiler);
    untyped.setSerializerCompiler(answerCompiler(checkAnswers));
    const api: Api = untyped.withTypeProvider();
    const sms = smsSender(mode, smsGateway, api.log);
    // Listings, pictures and the update check answer everyone alike: no session lookup for them.
    catalogueRoutes(api);
    browseRoutes(api);
    locationRoutes(api);
    updateRoutes(api, mode);
    pictureRoutes(api);
    uploadFileRoutes(api);
    dealRoutes(api);
    toolRoutes(api);
    communityRoutes(api);
    if (mode === 'development') {
      devRoutes(api);
      devSmsRoutes(api, sms);
    }
    void api.register((scoped: Api, _scopedOptions: unknown, scopedDone: () => void) => {
      installSessions(scoped, scoped.repos.sessions);
      merchantRoutes(scoped);
      reviewRoutes(scoped);
      reviewPostRoutes(scoped);
      uploadRoutes(scoped);
      profileRoutes(scoped);
      accountRoutes(scoped, sms);
      signupRoutes(scoped, sms);
      memberRoutes(scoped);
      checkoutRoutes(scoped);
      payRoutes(scoped, mode, webPay);
      orderRoutes(scoped, webPay?.refunds);
      postRoutes(scoped);
      webPushRoutes(scoped, mode);
      if (mode === 'development') devAccountRoutes(scoped);
      if (mode === 'development') devOrderRoutes(scoped);
      scopedDone();
    });
    done();
  };
}
