/*
 * Shows one merchant's figures, hours, address, phone number and bulletin. The page is drawn
 * through the same template twice, first from fixed placeholders and then from the server's
 * answer, so lit-html updates the changed values in place.
 */
import { html, render } from 'lit-html';
import { definePage } from '../page';
import { text } from '../server/answer';
import { getJson } from '../server/request';
import { sharedFunctions } from '../ui/shared';
import { phoneIcon } from './lib/icons';
import './seller_info.css';

type Info = Record<
  | 'subjectimg'
  | 'name'
  | 'send_time'
  | 'express_line'
  | 'fare'
  | 'express_time'
  | 'yy_time'
  | 'c_address'
  | 'c_tel'
  | 'bulletin',
  string
>;

/** Shown until the answer arrives. */
const placeholder: Info = {
  subjectimg: '',
  name: '',
  send_time: '45分钟',
  express_line: '20',
  fare: '0',
  express_time: '',
  yy_time: '',
  c_address: '',
  c_tel: '',
  bulletin: '',
};

export default definePage((ctx) => {
  const sid = ctx.query.get('sid') ?? '';
  const shared = sharedFunctions(ctx);

  const figure = (value: string, label: string) =>
    html`<div class="si-figure"><b>${value}</b><span>${label}</span></div>`;

  // Without a picture address an empty box of the same class stands in, so no image with an empty
  // source is requested. The call button stays disabled while there is no number, which is also
  // the case for the placeholders.
  const draw = (info: Info) =>
    render(
      html`<div class="si">
        <div class="si-top">
          ${info.subjectimg ? html`<img class="si-pic" src=${info.subjectimg} alt="" />` : html`<div class="si-pic"></div>`}
          <h2>${info.name}</h2>
        </div>
        <div class="si-figures">
          ${figure(info.send_time, '平均送达时间')} ${figure(`￥${info.express_line}`, '起送价')}
          ${figure(`￥${info.fare}`, '配送费')}
        </div>
        <ul class="si-lines">
          <li>配送时间：${info.express_time}</li>
          <li>营业时间：${info.yy_time}</li>
          <li>地址：${info.c_address}</li>
          <li class="si-tel">
            <span>联系电话：${info.c_tel}</span>
            <button
              type="button"
              aria-label="拨打"
              ?disabled=${!info.c_tel}
              @click=${() => shared.zmk_calltel(info.c_tel)}
            >
              ${phoneIcon}
            </button>
          </li>
          <li>店铺公告：${info.bulletin}</li>
          <li>支持在线支付</li>
          <li>由${info.name}配送</li>
        </ul>
      </div>`,
      ctx.root,
    );

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      ctx.platform.gestures.setBounce(false);
      draw(placeholder);
      void getJson(ctx, { path: 'getsubject.php', query: [['sid', sid]] }).then((answer) => {
        // Without an answer the placeholders simply stay on screen.
        if (!answer) return;
        const info = { ...placeholder };
        // The placeholder's keys choose what is copied, so extra fields in the answer are ignored.
        // Each key is overwritten through `text`: an `express_line` of 15 replaces the 20 and is
        // drawn as ￥15.
        for (const key of Object.keys(placeholder) as (keyof Info)[]) info[key] = text(answer[key]);
        draw(info);
      });
    },
  };
});
