import { PlatformError } from '../errors';
import type { PhoneService } from '../phone';
import { followLink } from './launch';

/** A browser cannot place a call by itself: both ways put the number on the system's dialler. */
export function createWebPhone(launch: (href: string) => void = followLink): PhoneService {
  const dialler = (tel: string): void => launch(`tel:${encodeURIComponent(tel.replace(/\s+/g, ''))}`);
  return {
    dial: dialler,
    call: dialler,
    composeSms(body, to) {
      launch(`sms:${to ? encodeURIComponent(to) : ''}?body=${encodeURIComponent(body)}`);
    },
    async copyText(text) {
      try {
        if (!navigator.clipboard) throw new Error('no clipboard');
        await navigator.clipboard.writeText(text);
      } catch {
        copyBySelection(text);
      }
    },
  };
}

// Older browsers and insecure origins have no clipboard API; a selected textarea still copies.
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  const copied = typeof document.execCommand === 'function' && document.execCommand('copy');
  area.remove();
  if (!copied) throw new PlatformError('failed', 'the text could not be copied');
}
