/*
 * Builds the home page's HTML strings: the category menu with its shortcuts, the advert cards and
 * the full category tree. The builders work on rows handed to them and keep no state. Taps are
 * carried by `onclick` attributes written by `call`, so the page showing the markup must define
 * the functions they name. Categories have two levels, where `parent_id` 0 marks the first and
 * other rows name their parent's id.
 */
import { call, esc } from '../core/html';
import { pictureAddress } from '../pictures/draw';
import type { Ad, Category } from '../repos/catalogue';

export const newcomerPage = 'api/static/page/newcomer.html';

// A client styles none of the home page's menu and adverts (the interface names no part of them),
// so they carry their own look.
// Five to a row on a phone; fewer, wider ones when the text is large.
const MENU =
  'display:grid;grid-template-columns:repeat(auto-fill,minmax(max(4.5em,18%),1fr));margin:0;padding:.6em .3em;list-style:none';
const ENTRY =
  'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:.25em;cursor:pointer';
const MARK = 'display:block;width:2.6em;height:2.6em;border-radius:50%';
const LABEL = 'color:#555;font-size:.78em;font-style:normal;text-align:center;overflow-wrap:anywhere';
/**
 * The one-pixel gap lets the grey background show between the white cards as dividing lines.
 */
const ADS = 'display:grid;grid-template-columns:repeat(auto-fit,minmax(10em,1fr));gap:1px;background:#eee';
const CARD =
  'display:grid;grid-template-columns:1fr auto;grid-template-rows:auto auto;align-items:center;' +
  'padding:.6em .75em;background:#fff;cursor:pointer';
/**
 * The picture comes first in a card's markup but is placed in the second column across both rows,
 * leaving title and subtitle stacked on its left.
 */
const CARD_PICTURE = 'grid-row:1/3;grid-column:2;width:3em;height:3em;object-fit:cover';
const CARD_TITLE = 'color:#333;font-size:.92em';
const CARD_LINE = 'color:#6b6b6b;font-size:.75em';

/**
 * Escapes the label and icon address itself, so callers pass them raw. `onclick` goes in as it is
 * and should be the result of `call`.
 */
function entry(onclick: string, label: string, icon: string): string {
  return (
    `<li class="menu-entry" style="${ENTRY}" onclick="${onclick}"><span class="menu-mark">` +
    `<img src="${esc(icon)}" alt="" style="${MARK}"></span><em style="${LABEL}">${esc(label)}</em></li>`
  );
}

/** The home page's category menu: one square entry per first-level category, then the shortcuts. */
export function homeMenu(categories: Category[]): string {
  const tops = categories
    .filter((c) => c.parent_id === 0)
    .map((c) =>
      entry(call('getnewcate', c.id, 0, 0, c.name), c.name, pictureAddress('icon', c.name, c.colour)),
    );
  // These are fixed and follow the categories, so they appear even when the list is empty.
  const shortcuts = [
    entry(call('openw', newcomerPage, '新人福利'), '新人福利', pictureAddress('icon', '惠', 0)),
    entry(call('loadper'), '附近', pictureAddress('icon', '附', 5)),
    entry(call('loadalltuan'), '全部商家', pictureAddress('icon', '店', 3)),
    entry(call('getallcates'), '全部分类', pictureAddress('icon', '类', 10)),
  ];
  return `<ul class="index-menu" style="${MENU}">${[...tops, ...shortcuts].join('')}</ul>`;
}

/**
 * The switch has no default: under strict null checks, an action added to `Ad` without a case here
 * fails to compile, because the function could then end without a string.
 */
function adCall(ad: Ad, categories: Category[]): string {
  switch (ad.action) {
    case 'web':
      return call('openw', ad.address, ad.title);
    case 'category': {
      // If the category is not in the list, the call still carries its id and uses the advert's
      // title as the name.
      const name = categories.find((c) => c.id === ad.category_id)?.name ?? ad.title;
      return call('getnewcate', ad.category_id, 0, 0, name);
    }
    case 'nearby':
      return call('loadper');
    case 'all':
      return call('loadalltuan');
  }
}

/** The advert block under the menu. */
export function homeAds(ads: Ad[], categories: Category[]): string {
  const cards = ads.map(
    (ad) =>
      `<div class="ad-card" style="${CARD}" onclick="${adCall(ad, categories)}">` +
      `<img src="${esc(ad.picture)}" alt="" style="${CARD_PICTURE}">` +
      `<strong style="${CARD_TITLE}">${esc(ad.title)}</strong><small style="${CARD_LINE}">${esc(ad.subtitle)}</small></div>`,
  );
  return `<div class="index-ads" style="${ADS}">${cards.join('')}</div>`;
}

/**
 * The two-column category tree: first-level entries on the left, each one's children on the right,
 * and last "全部分类" (category 0), which takes a stored category filter off.
 */
export function categoryTree(categories: Category[]): string {
  // Both columns are built from this one list, so index 0 marks the same category on each side:
  // its left entry is `on` and its right group is the visible one.
  const tops = categories.filter((c) => c.parent_id === 0);
  const left = [
    ...tops.map(
      (c, i) =>
        `<li class="cateparentcommon cateparent${c.id}${i === 0 ? ' on' : ''}" onclick="${call('showsecond', c.id)}">` +
        `${esc(c.name)}</li>`,
    ),
    `<li class="cateparentcommon cateparent0" onclick="${call('showsecond', 0)}">全部分类</li>`,
  ].join('');
  const right = tops
    .map((top, i) => {
      const children = categories.filter((c) => c.parent_id === top.id);
      // The second argument is the sub-category, with 0 for the whole category: under category 3,
      // the first item passes 3 and 0, and child 31 passes 3 and 31.
      const items = [
        `<li onclick="${call('getcate', top.id, 0, 0, top.name)}">全部${esc(top.name)}</li>`,
        ...children.map(
          (c) => `<li onclick="${call('getcate', top.id, c.id, 0, c.name)}">${esc(c.name)}</li>`,
        ),
      ];
      const hidden = i === 0 ? '' : ' style="display:none"';
      return `<ul class="catesecondcomcom catesecond${top.id}"${hidden}>${items.join('')}</ul>`;
    })
    .join('');
  // Kept apart from `tops` because category 0 has no row in the list; its class number pairs it
  // with the last entry on the left.
  const all = `<ul class="catesecondcomcom catesecond0" style="display:none"><li onclick="${call('getcate', 0, 0, 0, '全部分类')}">全部商家</li></ul>`;
  return (
    `<div id="cate" class="cate"><div id="scr-l" class="scr-l"><ul>${left}</ul></div></div>` +
    `<div id="subMenu" class="subMenu"><div id="scr-r" class="scr-r">${right}${all}</div></div>`
  );
}
