/*
 * Takes the posting form and stores it as a new thread or as a reply. Input passes two stages: the
 * schema, whose failures are turned into a refusal by the `invalid` callback, and then
 * `refusalOf`, which checks the trimmed texts, the type and the number of pictures. What passes
 * goes to the community repository, which can still refuse. Refusals have result 0 and a text,
 * while a success carries the thread id through `postedResult`.
 */
import { post, type PostAnswer } from '../../contract/community/schemas';
import { postedResult } from '../../contract/posted/read';
import { isPlain } from '../core/fields';
import { refusalText, type RefusalCode } from '../core/refusals';
import { checked, userOf, type Api } from '../core/typed';

/** What `post.php` takes: the title and text as the form's placeholder and a sensible page allow. */
const postLimits = { titleMin: 3, titleMax: 40, textMax: 5000, pictures: 9 } as const;

const form = checked({
  schema: { body: post.body, response: { 200: post.answer } },
  loggedOut: { result: 0, resulttext: refusalText('loginFirst') },
  // Works out a clear refusal from the names of the failed fields and the raw input. The order
  // matters: text that is not plain is sorted out first, so a string still bad after that is taken
  // as too long. A bad field that is no string counts as missing.
  invalid: (bad, input) => {
    const sent = (input ?? {}) as Record<string, unknown>;
    const notPlain = (field: string) => {
      const text = sent[field];
      return typeof text === 'string' && !isPlain(text);
    };
    if ([...bad].some(notPlain)) return refusedPost('badParameters');
    const tooLong = (field: 'subject' | 'content') => bad.has(field) && typeof sent[field] === 'string';
    if (tooLong('subject')) return refusedPost('titleTooLong');
    if (tooLong('content')) return refusedPost('postTooLong');
    if (bad.has('subject')) return refusedPost('titleMissing');
    if (bad.has('content')) return refusedPost('postEmpty');
    return refusedPost('badParameters');
  },
});

function refusedPost(code: RefusalCode): PostAnswer {
  return { result: 0, resulttext: refusalText(code) };
}

/**
 * Accepts an id of one to ten digits with no leading zero: `flashatt[12][desc]` gives 12. Other
 * keys of the body are passed over.
 */
const pictureField = /^flashatt\[([1-9][0-9]{0,9})\]\[desc\]$/;

/** The attachment ids of the form's picture fields, in the order they came. */
function picturesOf(body: Record<string, unknown>): number[] {
  return Object.keys(body).flatMap((key) => {
    const aid = pictureField.exec(key)?.[1];
    return aid === undefined ? [] : [Number(aid)];
  });
}

/** The checks of the posting form, in its order, and the limits of the service. */
function refusalOf(
  subject: string,
  content: string,
  typeId: number,
  pictures: number,
): RefusalCode | undefined {
  // Spreading counts code points, so an emoji made of two UTF-16 units counts once.
  const titleLength = [...subject].length;
  if (typeId < 0) return 'chooseTopicType';
  if (titleLength === 0) return 'titleMissing';
  if (titleLength < postLimits.titleMin) return 'titleTooShort';
  if (titleLength > postLimits.titleMax) return 'titleTooLong';
  if (content === '') return 'postEmpty';
  if ([...content].length > postLimits.textMax) return 'postTooLong';
  if (pictures > postLimits.pictures) return 'tooManyPictures';
  return undefined;
}

/** New threads and replies of the session's own user. */
export function postRoutes(app: Api): void {
  const { community } = app.repos;

  app.post('/post.php', form, async (request): Promise<PostAnswer> => {
    const { userId } = userOf(request);
    const body = request.body;
    const subject = body.subject.trim();
    const content = body.content.trim();
    // A type that is absent or left empty counts as 0, which passes the check for negative types.
    const typeId = Number(body.p_type === undefined || body.p_type === '' ? '0' : body.p_type);
    const pictures = picturesOf(body);
    const refusal = refusalOf(subject, content, typeId, pictures.length);
    if (refusal !== undefined) return refusedPost(refusal);
    const threadId = Number(body.tid ?? '0');
    const boardId = Number(body.fid ?? '0');
    // A thread id above 0 decides for a reply; the board and topic type of the form are then
    // ignored.
    if (threadId > 0) {
      const posted = await community.postReply({ userId, threadId, subject, content, pictures });
      if (!posted.ok) return refusedPost(posted.refused);
      return { result: postedResult(threadId), resulttext: '回复成功' };
    }
    // Reached when neither a thread nor a board is given.
    if (boardId === 0) return refusedPost('noBoard');
    const posted = await community.postThread({ userId, boardId, typeId, subject, content, pictures });
    if (!posted.ok) return refusedPost(posted.refused);
    return { result: postedResult(posted.value), resulttext: '发表成功' };
  });
}
