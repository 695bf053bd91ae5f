import { expect, it, vi } from 'vitest';
import { insertFragment } from './fragment';

// A DOMPurify that hands markup back as it came, as it does where it cannot work (happy-dom).
vi.mock('dompurify', () => ({
  default: (view: Window) => ({
    isSupported: true,
    addHook: () => undefined,
    sanitize: (html: string) => view.document.createRange().createContextualFragment(html),
  }),
}));

it('refuses to insert anything when DOMPurify does not sanitize', () => {
  const box = document.createElement('div');
  box.innerHTML = '<p>old</p>';
  expect(() => insertFragment(box, '<img src=x onerror=alert(1)>', {}, { openUrl: () => undefined })).toThrow(
    /does not sanitize/,
  );
  expect(box.innerHTML).toBe('<p>old</p>');
});
