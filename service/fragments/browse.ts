/*
 * Builds HTML strings for choosing an area or a nearby category. Both builders take a flat list,
 * treat rows with `parent_id` 0 as the first level and find children by matching `parent_id` to a
 * first-level id, keeping the list's order. A row below the second level therefore shows up in
 * neither. Taps run page functions through calls written by `call`.
 */
import { call, esc } from '../core/html';
import { pictureAddress } from '../pictures/draw';
import type { Area, Category } from '../repos/catalogue';

/**
 * The two-level area list: first-level areas on the left, each one's sub-areas on the right,
 * "全城" first for the whole city (area 0).
 */
export function areaTree(areas: Area[]): string {
  const tops = areas.filter((a) => a.parent_id === 0);
  const left = [
    `<li class="cateparentcommon cateparent0 on" onclick="${call('showsecond', 0)}">全城</li>`,
    ...tops.map(
      (a) =>
        `<li class="cateparentcommon cateparent${a.id}" onclick="${call('showsecond', a.id)}">${esc(a.name)}</li>`,
    ),
  ].join('');
  // Each group's `catesecond` number equals the `cateparent` number of its entry on the left, so
  // both must come from the same id. Only group 0 starts visible, matching the entry marked `on`.
  const groups = [
    `<ul class="catesecondcomcom catesecond0"><li onclick="${call('getarea', 0, '全城')}">全城</li></ul>`,
    ...tops.map((top) => {
      // The first item picks the whole first-level area by its own id, so an area without
      // sub-areas still has something to tap.
      const items = [
        `<li onclick="${call('getarea', top.id, top.name)}">全部${esc(top.name)}</li>`,
        ...areas
          .filter((a) => a.parent_id === top.id)
          .map((a) => `<li onclick="${call('getarea', a.id, a.name)}">${esc(a.name)}</li>`),
      ];
      return `<ul class="catesecondcomcom catesecond${top.id}" style="display:none">${items.join('')}</ul>`;
    }),
  ].join('');
  return (
    `<div id="cate" class="cate"><div id="scr-l" class="scr-l"><ul>${left}</ul></div></div>` +
    `<div id="subMenu" class="subMenu"><div id="scr-r" class="scr-r">${groups}</div></div>`
  );
}

// No client styles the nearby fragment (the interface names only its calls): it carries its own look.
const GRID =
  'display:grid;grid-template-columns:repeat(4,1fr);gap:.9em .3em;margin:0;padding:1em .5em;list-style:none';
const ENTRY =
  'display:flex;flex-direction:column;align-items:center;gap:.3em;cursor:pointer;text-align:center';
const MARK = 'display:block;width:3em;height:3em;border-radius:50%';
const NAME = 'color:#333;font-size:.85em';
const LINE =
  'max-width:100%;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;color:#6b6b6b;font-size:.7em';
const HEADING = 'margin:0;padding:.8em .9em 0;color:#666;font-size:.85em;font-weight:normal';

/** The nearby screen's categories: each first-level category with its sub-categories named under it. */
export function nearbyCategories(categories: Category[]): string {
  const entries = categories
    .filter((c) => c.parent_id === 0)
    .map((top) => {
      // All child names are collected, but only the first two are shown: children A, B and C give
      // "A B", and no children give an empty line.
      const children = categories.filter((c) => c.parent_id === top.id).map((c) => c.name);
      return (
        `<li style="${ENTRY}" onclick="${call('phchange', top.id, top.name)}">` +
        `<img src="${esc(pictureAddress('icon', top.name, top.colour))}" alt="" style="${MARK}">` +
        `<strong style="${NAME}">${esc(top.name)}</strong>` +
        `<small style="${LINE}">${esc(children.slice(0, 2).join(' '))}</small></li>`
      );
    });
  return `<h3 style="${HEADING}">附近的商家分类</h3><ul style="${GRID}">${entries.join('')}</ul>`;
}
