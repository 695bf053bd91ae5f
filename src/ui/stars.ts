import { nothing } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';

/** A star bar's width as a share of 100, from the server's text ("90%"); null when unreadable. */
function share(width: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)%\s*$/.exec(width);
  return match ? Math.min(100, Number(match[1])) : null;
}

/** What a star bar says: its width is the score out of five, "90%" is "4.5 星"; unreadable widths say nothing. */
export function starsLabel(width: string): string {
  const shown = share(width);
  return shown === null ? '' : `${Math.round((shown / 20) * 10) / 10} 星`;
}

/**
 * The inline style of a star bar's filled part: the width when readable, none otherwise. The
 * server's text reaches the style only as the number read from it.
 */
export function starsWidth(width: string): string {
  const shown = share(width);
  return shown === null ? '' : `width:${shown}%`;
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
