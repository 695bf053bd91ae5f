import { render } from 'lit-html';
import { definePage } from '../page';
import { readReviewPosted, reviewPaths } from '../../contract/reviews/read';
import { getJson } from '../server/request';
import { state } from '../state/keys';
import { windowNames } from '../ui/open';
import { pictureAttachment } from '../ui/picture_attach';
import { pictureStrip } from '../ui/picture_strip';
import { reviewFormView } from './lib/review_form_view';
import './review_form.css';

/** The order review form, in frame `content` of window `post`; query `tid`, `p_type`, `fid`. */
export default definePage((ctx) => {
  const tid = ctx.query.get('tid') ?? '';
  const pType = ctx.query.get('p_type') || '0';
  const { dialogs } = ctx.platform;

  const attachment = pictureAttachment(ctx, 'review', (picture) => strip.add(picture));
  render(reviewFormView(attachment.selectimg), ctx.root);
  const form = ctx.root.querySelector<HTMLFormElement>('.pj');
  const field = ctx.root.querySelector<HTMLTextAreaElement>('.pj-text');
  const tiles = ctx.root.querySelector<HTMLElement>('.pic-strip');
  if (!form || !field || !tiles) throw new Error('review form markup missing');
  const strip = pictureStrip(ctx, tiles, field);

  const chosen = (name: string): string =>
    form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
  // A review in flight, or one taken and about to close, is not sent again.
  let sending = false;

  const postok = (): void => ctx.platform.windows.close(windowNames.post);

  const postarticle = async (): Promise<void> => {
    // While a picture goes up under its progress toast the review waits for the next tap: sent
    // now, it would go without the picture, which then lands in a closing form.
    if (sending || attachment.waitForUpload()) return;
    const subject = chosen('subject');
    const wantmore = chosen('commnet_wantmore');
    const content = field.value.trim();
    const refusal = !subject
      ? '请选择满意度'
      : !wantmore
        ? '请选择是否愿意再次光临本店'
        : content === ''
          ? '请输入评价内容'
          : null;
    if (refusal) return dialogs.toast(refusal, 2000);

    const platform = state(ctx.platform.store).read('platform');
    sending = true;
    const answer = await getJson(ctx, {
      path: reviewPaths.post,
      method: 'POST',
      toast: '正在发表评论',
      fields: [
        ['subject', subject],
        ['commnet_wantmore', wantmore],
        ['content', strip.marked(content)],
        ['tid', tid],
        ['platform', platform === null ? '' : String(platform)],
        // The review form has no topic types: without a preset the field goes empty.
        ['p_type', pType === '0' ? '' : pType],
        ...strip.attachmentFields(),
      ],
    });
    if (!answer) {
      sending = false;
      return void dialogs.alert({ message: '发表失败,请重试.' });
    }
    const { message, posted } = readReviewPosted(answer);
    if (message !== '') dialogs.toast(message, 2000);
    if (posted) ctx.setTimeout(postok, 2000);
    else sending = false;
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      dialogs.showProgress('发帖初始化中');
      ctx.platform.gestures.setBounce(false);
      // What the user had chosen and written before a reload of the tab comes back.
      ctx.platform.place.keepFields(form);
      form.hidden = false;
      dialogs.closeProgress();
    },
    functions: {
      postarticle: () => void postarticle(),
      selectimg: attachment.selectimg,
      imgoperate: strip.imgoperate,
      insertimg: strip.insertimg,
      postok,
    },
  };
});
