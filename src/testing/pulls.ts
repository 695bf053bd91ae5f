import type { TestApp } from './harness';

/** Drags a list's view down past the refresh threshold with the mouse, then lets the page answer. */
export async function dragDown(app: TestApp, view: HTMLElement): Promise<void> {
  const at = (type: string, y: number) =>
    view.dispatchEvent(new PointerEvent(type, { clientY: y, pointerType: 'mouse', bubbles: true }));
  at('pointerdown', 0);
  at('pointermove', 100);
  at('pointerup', 100);
  await app.flush();
}
