import { postedResult } from '../../contract/posted/read';
import { reviewPost } from '../../contract/reviews/schemas';
import { isId } from '../core/fields';
import { refusalText, type RefusalCode } from '../core/refusals';
import { checked, userOf, type Answer, type Api } from '../core/typed';

const resultOf: Partial<Record<RefusalCode, number>> = {
  loginFirst: 1,
  noOrder: 3,
  notReviewable: 4,
  reviewedBefore: 5,
  badAttachment: 6,
};

const refusedWith = (code: RefusalCode) => ({ result: resultOf[code] ?? 2, resulttext: refusalText(code) });

const reviewTextLimit = 500;
const reviewPictureLimit = 9;

const stars: Record<string, number> = { good: 5, none: 3, bad: 1 };

const picturePattern = /^flashatt\[([1-9][0-9]{0,9})\]\[desc\]$/;

const postReview = checked({
  schema: {
    body: reviewPost.body,
    response: { 200: reviewPost.answer },
  },
  loggedOut: refusedWith('loginFirst'),
  invalid: () => refusedWith('badParameters'),
});

/** The attachment ids of the form's picture fields in the order sent, or null for a stray field. */
function pictureIds(form: Record<string, unknown>): number[] | null {
  const ids: number[] = [];
  for (const key of Object.keys(form)) {
    if (Object.hasOwn(postReview.schema.body.properties, key)) continue;
    const aid = picturePattern.exec(key)?.[1];
    if (aid === undefined || !isId(aid)) return null;
    ids.push(Number(aid));
  }
  return ids;
}

/**
 * The text without the form's markers of the review's own pictures ("[aid]" and the line break
 * behind it): the review lists show those pictures in a region of their own.
 */
export function withoutPictureMarkers(content: string, pictures: readonly number[]): string {
  let text = content;
  for (const aid of pictures)
    text = text.replaceAll(new RegExp(String.raw`\[${aid}\](?:\r\n|\r|\n)?`, 'g'), '');
  return text.trim();
}

/** The review of an order by its owner: once per order, with the owner's own uploaded pictures. */
export function reviewPostRoutes(app: Api): void {
  const { reviewPosts } = app.repos;

  app.post('/post_pingjia.php', postReview, async (request): Promise<Answer<typeof postReview>> => {
    const { userId } = userOf(request);
    const form = request.body;
    const subject = form.subject ?? '';
    if (!Object.hasOwn(stars, subject)) return refusedWith('chooseSatisfaction');
    const rating = stars[subject] ?? 0;
    const revisit = form.commnet_wantmore;
    if (revisit !== 'Y' && revisit !== 'N') return refusedWith('chooseRevisit');
    const content = (form.content ?? '').trim();
    if (content === '') return refusedWith('reviewEmpty');
    if ([...content].length > reviewTextLimit) return refusedWith('reviewTooLong');
    const tid = form.tid?.trim() ?? '';
    if (!isId(tid)) return refusedWith('noOrder');
    const pictures = pictureIds(form);
    if (pictures === null) return refusedWith('badParameters');
    if (pictures.length > reviewPictureLimit) return refusedWith('tooManyPictures');
    const posted = await reviewPosts.post({
      userId,
      orderId: Number(tid),
      stars: rating,
      revisit,
      content: withoutPictureMarkers(content, pictures),
      pictures,
    });
    if (!posted.ok) return refusedWith(posted.refused);
    return { result: postedResult(posted.value), resulttext: '评价成功，感谢您的点评' };
  });
}
