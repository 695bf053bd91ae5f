import { render } from 'lit-html';
import { definePage } from '../page';
import { num } from '../server/answer';
import { insertFragment } from '../server/fragment';
import { communityPaths, readPosted } from '../../contract/community/read';
import { getJson, getText } from '../server/request';
import { state } from '../state/keys';
import { windowNames } from '../ui/open';
import { windowFunctions } from '../ui/window_calls';
import { pictureAttachment } from '../ui/picture_attach';
import { pictureStrip } from '../ui/picture_strip';
import { faceMarker } from './lib/faces';
import { postFormView } from './lib/post_form_view';
import '../ui/picture_strip.css';
import './club.css';

/** What a board without topic types answers for the type region. */
const noTypes = '<input id="p_type" name="p_type" value="0" />';

/** The posting form, in frame `content` of window `post`; query `fid`, `tid`, `p_type`. */
export default definePage((ctx) => {
  const fid = ctx.query.get('fid') ?? '';
  const tid = ctx.query.get('tid') ?? '';
  const preset = num(ctx.query.get('p_type')) ?? 0;
  // Topic types belong to threads: a reply is not asked for one (the fixed board's types would
  // otherwise stop every reply at "请选择主题分类") and goes with type 0.
  const reply = Number(tid) > 0;
  const { dialogs, windows } = ctx.platform;

  const attachment = pictureAttachment(ctx, 'posting', (picture) => strip.add(picture));
  const selectface = (): void => windowFunctions(ctx).post.openface();
  // The page's own element is as tall as its view: white from top to bottom.
  ctx.root.classList.add('club-root');
  render(postFormView(attachment.selectimg, selectface), ctx.root);
  const form = ctx.root.querySelector<HTMLFormElement>('.pc');
  const region = ctx.root.querySelector<HTMLElement>('.pc-type');
  const title = ctx.root.querySelector<HTMLInputElement>('.pc-title');
  const field = ctx.root.querySelector<HTMLTextAreaElement>('.pc-text');
  const tiles = ctx.root.querySelector<HTMLElement>('.pic-strip');
  if (!form || !region || !title || !field || !tiles) throw new Error('posting form markup missing');
  const strip = pictureStrip(ctx, tiles, field);

  /** The chosen topic type as sent: the preset when there is one, else the form's field. */
  const topicType = (): string => {
    if (preset !== 0) return String(preset);
    if (reply) return '0';
    return region.querySelector<HTMLInputElement | HTMLSelectElement>('[name="p_type"]')?.value ?? '0';
  };

  // A post in flight, or one taken and about to close, is not sent again.
  let sending = false;
  // Until the topic types are in, the form is hidden under "发帖初始化中": there is nothing to check.
  let ready = false;

  const postarticle = async (): Promise<void> => {
    // While a picture goes up under its progress toast the post waits for the user's next tap:
    // sent now, it would go without the picture, which then lands in a closing form.
    if (!ready || sending || attachment.waitForUpload()) return;
    const type = topicType();
    const subject = title.value.trim();
    const content = field.value.trim();
    const refusal =
      (num(type) ?? 0) < 0
        ? '请选择主题分类'
        : subject === ''
          ? '请输入标题'
          : [...subject].length < 3
            ? '标题内容过短'
            : content === ''
              ? '请输入帖子内容'
              : null;
    if (refusal) return dialogs.toast(refusal, 2000);

    const platform = state(ctx.platform.store).read('platform');
    sending = true;
    const answer = await getJson(ctx, {
      path: communityPaths.post,
      method: 'POST',
      toast: '正在发表',
      fields: [
        ['subject', subject],
        ['content', strip.marked(content)],
        ['fid', fid],
        ['tid', tid],
        ['platform', platform === null ? '' : String(platform)],
        ['p_type', type],
        ...strip.attachmentFields(),
      ],
    });
    if (!answer) {
      sending = false;
      return void dialogs.alert({ message: '发表失败,请重试.' });
    }
    const { message, posted } = readPosted(answer);
    dialogs.toast(message, 2000);
    if (posted) {
      windowFunctions(ctx).boardList.refreshlist();
      ctx.setTimeout(() => windows.close(windowNames.post), 2000);
    } else sending = false;
  };

  const faceincont = (n: unknown): void => {
    const marker = faceMarker(n);
    if (!marker) return;
    field.value += marker;
    // Kept for a reload as typed text is.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };

  const start = async (): Promise<void> => {
    dialogs.showProgress('发帖初始化中');
    ctx.platform.gestures.setBounce(false);
    if (reply) title.value = 'Re:';
    // What the user had written before a reload of the tab comes back.
    ctx.platform.place.keepFields(form);
    const fragment = await getText(ctx, { path: communityPaths.topicTypes, query: [['fid', '64564']] });
    if (fragment !== null) {
      insertFragment(region, fragment, {}, ctx.platform.transfer);
      ctx.platform.place.keepFields(region);
    }
    region.hidden = fragment === null || fragment.trim() === noTypes || preset > 0 || reply;
    form.hidden = false;
    ready = true;
    dialogs.closeProgress();
  };

  return {
    onLoad(kind) {
      if (kind === 0) void start();
    },
    functions: {
      postarticle: () => void postarticle(),
      selectimg: attachment.selectimg,
      imgoperate: strip.imgoperate,
      selectface,
      faceincont,
    },
  };
});
