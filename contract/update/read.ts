/**
 * The update check (`more.php`) as the start screen needs it; the offer's reader is apart
 * (`update-offer/read.ts`), loaded only when an offer comes.
 */

export const updateCheckPath = 'more.php';

/** The whole answer when there is no newer version. */
export const noUpdate = 'no';
