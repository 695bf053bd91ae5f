import { nothing } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';

/** What a star bar says: its width is the score out of five, "90%" is "4.5 星"; unreadable widths say nothing. */
export function starsLabel(width: string): string {
  const match = /^\s*(\d+(?:\.\d+)?)%\s*$/.exec(width);
  if (!match) return '';
  const stars = Math.min(100, Number(match[1])) / 20;
  return `${Math.round(stars * 10) / 10} 星`;
}

/** Names a star bar as a picture of its score; one without a readable score is hidden instead. */
export const starsName = directive(
  class extends Directive {
    constructor(part: PartInfo) {
      super(part);
      if (part.type !== PartType.ELEMENT) throw new Error('starsName belongs on an element');
    }
    render(_width: string): typeof nothing {
      return nothing;
    }
    override update(part: ElementPart, [width]: [string]): typeof nothing {
      const label = starsLabel(width);
      const el = part.element;
      if (label) {
        el.setAttribute('role', 'img');
        el.setAttribute('aria-label', label);
        el.removeAttribute('aria-hidden');
      } else {
        el.removeAttribute('role');
        el.removeAttribute('aria-label');
        el.setAttribute('aria-hidden', 'true');
      }
      return nothing;
    }
  },
);
