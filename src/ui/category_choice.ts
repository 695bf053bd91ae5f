const toNumber = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The category chosen for the category listing, by the new-deal rule: a new-deal flag clears the
 * category, and a category clears the flag. Anything not a number reads as 0.
 */
export function categoryChoice(fid: unknown, sid: unknown, newtuan: unknown) {
  let [f, s, n] = [toNumber(fid), toNumber(sid), toNumber(newtuan)];
  if (n > 0) [f, s] = [0, 0];
  if (f > 0 || s > 0) n = 0;
  return { fid: f, sid: s, newtuan: n };
}
