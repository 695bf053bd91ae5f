import type { PageContext } from '../../page';
import type { Downloader, DownloadProgress } from '../../platform/transfer';
import { readUpdateOffer } from '../../../contract/update-offer/read';
import { state } from '../../state/keys';

const PACKAGE_FILE = 'qdx.apk';

/** Bytes received, as a phone's download display words them: "512KB", "3.4MB". */
export function receivedSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)}KB`;
  return `${(Math.floor((bytes * 10) / (1024 * 1024)) / 10).toFixed(1)}MB`;
}

/**
 * Offers the update of a check's answer to the user; on Android a yes downloads the package and
 * hands it to the installer. An answer that is no update record offers nothing.
 */
export async function offerUpdate(ctx: PageContext, answer: string): Promise<void> {
  const offer = readUpdateOffer(answer);
  if (!offer) return;
  const { dialogs, transfer } = ctx.platform;
  const kept = { android: offer.androidAddress, ios: offer.iosAddress };
  const notice = (message: string) => dialogs.alert({ title: '温馨提示', message, button: '我知道了' });

  const follow =
    (downloader: Downloader) =>
    (progress: DownloadProgress): void => {
      if (progress.state === 'running') {
        // A package served without its length has no percent: what has arrived is shown instead.
        const shown = progress.size > 0 ? `${progress.percent}%` : receivedSize(progress.received);
        dialogs.showProgress(`当前下载的进度：${shown}`);
        return;
      }
      void notice(progress.state === 'finished' ? '下载完成，请进行安装！' : '下载失败，请联系管理员！');
      downloader.close();
      dialogs.closeProgress();
      if (progress.state === 'finished') transfer.install(PACKAGE_FILE);
    };

  const download = async (): Promise<void> => {
    let downloader: Downloader;
    try {
      downloader = await transfer.createDownloader();
    } catch {
      // The only refusal is `unavailable`: no storage to download into.
      void notice('创建下载资源失败，请确认你手机中装有SD存储卡。');
      return;
    }
    downloader.start(kept.android, PACKAGE_FILE, follow(downloader));
  };

  const accept = (): void => {
    const platstr = state(ctx.platform.store).read('platstr');
    if (platstr === 'ios') transfer.openUrl(kept.ios);
    else if (platstr === 'android') void download();
  };

  const pressed = await dialogs.confirm({
    title: '更新提示：',
    message: offer.message,
    buttons: ['现在更新', '稍后再说'],
  });
  if (pressed === 0) accept();
}
