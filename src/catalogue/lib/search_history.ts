/** The history as stored: words joined by "," in the order first searched. */
export function recordWord(history: string | null, word: string): string {
  const stored = history ?? '';
  // A word already inside the text, even as part of a longer word, is not added again.
  if (stored.includes(word)) return stored;
  return stored === '' ? word : `${stored},${word}`;
}
