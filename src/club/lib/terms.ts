import { html } from 'lit-html';

const forbidden = [
  '反对国家基本制度、危害国家安全或泄露国家秘密的内容；',
  '煽动民族仇恨、民族歧视，破坏民族团结的内容；',
  '宣扬邪教、封建迷信的内容；',
  '散布谣言、扰乱社会秩序、破坏社会稳定的内容；',
  '淫秽、色情、赌博、暴力、凶杀、恐怖或者教唆犯罪的内容；',
  '侮辱、诽谤他人，侵害他人名誉、隐私或其他合法权益的内容；',
  '侵犯他人著作权、商标权等知识产权的内容；',
  '未经许可的商业广告、垃圾信息和刷屏内容；',
  '冒充他人或机构发布的内容，以及虚假的商家评价；',
  '含有病毒、木马或引向危险网站的链接；',
  '其他违反法律法规、社会公德或本社区规定的内容。',
];

/** The community terms: what posting agrees to and the kinds of content the community removes. */
export function communityTerms() {
  return html`<section class="club-terms">
    <h2 class="club-terms-head">在社区发帖即表示您同意以下协议：</h2>
    <p class="club-terms-lead">
      每位用户对自己发表的内容负全部责任；对含有下列内容之一的帖子和回复，社区有权不经通知直接删除，并视情节限制发帖者使用社区：
    </p>
    <ol class="club-terms-list">
      ${forbidden.map((entry) => html`<li>${entry}</li>`)}
    </ol>
  </section>`;
}

/** How many kinds of forbidden content the terms list. */
export const forbiddenKinds = forbidden.length;
