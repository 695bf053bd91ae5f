/** How many emoticons the panel offers, numbered from 1. */
export const faceCount = 88;

/** The text emoticon `n` stands for in a post, "[5.gif]"; null for anything but 1 to 88. */
export function faceMarker(n: unknown): string | null {
  const value = Number(n);
  return Number.isInteger(value) && value >= 1 && value <= faceCount ? `[${value}.gif]` : null;
}

/** The picture of emoticon `n`, shipped with the app (the service shows the same one in posts). */
export const faceAddress = (n: number): string => `face/em${String(n).padStart(2, '0')}.svg`;
