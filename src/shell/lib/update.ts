import type { PageContext } from '../../page';
import { parseJson, record } from '../../server/answer';
import { requestText } from '../../server/request';
import type { UpdateRecord } from './update_offer';

/** The first element of a check answer, or null when the answer is not an update record. */
function parseUpdateAnswer(answer: string): UpdateRecord | null {
  const parsed = parseJson(answer);
  if (!Array.isArray(parsed)) return null;
  const first = record(parsed[0]);
  if (!first) return null;
  const { str, android, ios } = first;
  if (typeof str !== 'string' || typeof android !== 'string' || typeof ios !== 'string') return null;
  return { str, android, ios };
}

/** The version check of a main frame. */
export function updateCheck(ctx: PageContext): { check(): Promise<void> } {
  const { dialogs } = ctx.platform;
  const notice = (message: string) => dialogs.alert({ title: '温馨提示', message, button: '我知道了' });

  return {
    async check() {
      const result = await requestText(ctx, {
        path: 'more.php',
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
      if (answer === 'no') return;
      const record = parseUpdateAnswer(answer);
      if (!record) return;
      // What follows an offer (the dialog, the download, the installer) is fetched only when one comes.
      const offer = await import('./update_offer').catch(() => null);
      await offer?.offerUpdate(ctx, record);
    },
  };
}
