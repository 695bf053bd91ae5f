import { BrowserMultiFormatReader } from '@zxing/browser';

/** A running camera scan: stop it to release the camera. */
export interface Scan {
  stop(): void;
}

/** Why the camera cannot scan, as the counter reads it; the typed field always works. */
export function cameraFailure(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '没有得到使用摄像头的许可：请在浏览器的网站设置中允许使用摄像头，或直接输入券号';
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return '没有找到摄像头，请直接输入券号';
    case 'NotReadableError':
    case 'AbortError':
      return '摄像头正被其他程序使用，请关闭它后重试，或直接输入券号';
    default:
      return '摄像头无法启动，请直接输入券号';
  }
}

/**
 * Starts the camera into `video` and reads codes until one is read (`onCode`), then stops by
 * itself. Refuses (with a text for the counter) where there is no camera or no permission.
 */
export async function startScan(video: HTMLVideoElement, onCode: (text: string) => void): Promise<Scan> {
  if (!window.isSecureContext || navigator.mediaDevices?.getUserMedia === undefined) {
    throw new Error('此设备或此连接不能使用摄像头（需要 https），请直接输入券号');
  }
  const reader = new BrowserMultiFormatReader();
  let done = false;
  try {
    const controls = await reader.decodeFromConstraints(
      { video: { facingMode: 'environment' }, audio: false },
      video,
      (result, _error, running) => {
        if (done || result === undefined) return;
        done = true;
        running.stop();
        onCode(result.getText());
      },
    );
    return {
      stop() {
        done = true;
        controls.stop();
      },
    };
  } catch (error) {
    throw new Error(cameraFailure(error), { cause: error });
  }
}
