import { noUpdate, updateCheckPath } from '../../../contract/update/read';
import type { PageContext } from '../../page';
import { requestText } from '../../server/request';

/** The version check of a main frame. */
export function updateCheck(ctx: PageContext): { check(): Promise<void> } {
  const { dialogs } = ctx.platform;
  const notice = (message: string) => dialogs.alert({ title: '温馨提示', message, button: '我知道了' });

  return {
    async check() {
      const result = await requestText(ctx, {
        path: updateCheckPath,
        query: [['ver', ctx.settings.version]],
        toast: '正在检测中...',
        keepToast: true,
      });
      if (!result.ok) {
        // The toast is closed by the request helper on every failure.
        if (result.reason !== 'unreadable') void notice('检测无法成功，请检查你的网络配置。');
        return;
      }
      dialogs.closeProgress();
      const answer = typeof result.data === 'string' ? result.data : '';
      if (answer === noUpdate) return;
      // Reading an offer and what follows it (the dialog, the download, the installer) is fetched
      // only when one comes.
      const offer = await import('./update_offer').catch(() => null);
      await offer?.offerUpdate(ctx, answer);
    },
  };
}
