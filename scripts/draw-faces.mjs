// Draws the 88 emoticons of the posting panel as small SVG files in public/face/em01.svg … em88.svg:
// one round face, eight kinds of eyes by eleven kinds of mouth, so every picture differs and all
// share one style. Run it again after a change: `node scripts/draw-faces.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ink = '#5b3a12';
const line = `fill="none" stroke="${ink}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"`;

const eyes = [
  // round
  `<circle cx="11.5" cy="13" r="2.2" fill="${ink}"/><circle cx="20.5" cy="13" r="2.2" fill="${ink}"/>`,
  // smiling arcs
  `<path d="M9 14q2.5-3 5 0M18 14q2.5-3 5 0" ${line}/>`,
  // closed, content
  `<path d="M9 13q2.5 2.5 5 0M18 13q2.5 2.5 5 0" ${line}/>`,
  // wink
  `<circle cx="11.5" cy="13" r="2.2" fill="${ink}"/><path d="M18 13.5q2.5-2.5 5 0" ${line}/>`,
  // wide open with shine
  `<circle cx="11.5" cy="13" r="3" fill="#fff" stroke="${ink}" stroke-width="1.6"/><circle cx="20.5" cy="13" r="3" fill="#fff" stroke="${ink}" stroke-width="1.6"/><circle cx="12" cy="13.5" r="1.5" fill="${ink}"/><circle cx="21" cy="13.5" r="1.5" fill="${ink}"/>`,
  // hearts
  `<path d="M11.5 16l-3-3a1.8 1.8 0 0 1 3-2a1.8 1.8 0 0 1 3 2zM20.5 16l-3-3a1.8 1.8 0 0 1 3-2a1.8 1.8 0 0 1 3 2z" fill="#e8384f"/>`,
  // cross, dizzy
  `<path d="M9.5 11l4 4M13.5 11l-4 4M18.5 11l4 4M22.5 11l-4 4" ${line}/>`,
  // stern, with brows
  `<path d="M8.5 9.5l5 1.8M23.5 9.5l-5 1.8" ${line}/><circle cx="11.5" cy="14" r="1.9" fill="${ink}"/><circle cx="20.5" cy="14" r="1.9" fill="${ink}"/>`,
];

const mouths = [
  // smile
  `<path d="M10.5 20q5.5 5 11 0" ${line}/>`,
  // open laugh
  `<path d="M10 19h12q-1 6-6 6t-6-6z" fill="${ink}"/><path d="M12.5 23.2q3.5-2 7 0" fill="#e8384f"/>`,
  // straight
  `<path d="M12 21.5h8" ${line}/>`,
  // frown
  `<path d="M11 23.5q5-4.5 10 0" ${line}/>`,
  // surprised o
  `<ellipse cx="16" cy="22" rx="2.4" ry="3" fill="${ink}"/>`,
  // tongue out
  `<path d="M11 20.5q5 3.5 10 0" ${line}/><path d="M14.5 21.8v2a1.6 1.6 0 0 0 3.2 0v-2" fill="#e8384f"/>`,
  // wavy, uneasy
  `<path d="M10.5 22q1.4-1.6 2.8 0t2.7 0t2.7 0t2.8 0" ${line}/>`,
  // grin with teeth
  `<rect x="10.5" y="19.5" width="11" height="5" rx="2.5" fill="#fff" stroke="${ink}" stroke-width="1.8"/><path d="M10.8 22h10.4M14.2 19.8v4.4M17.8 19.8v4.4" stroke="${ink}" stroke-width="1.1"/>`,
  // small side smile
  `<path d="M14 21.5q3.5 2 6-1" ${line}/>`,
  // kiss
  `<path d="M15 19.5q3 1-0.2 2.3q3.2 1.2 0.2 2.7" ${line}/>`,
  // big open cry
  `<path d="M11 24.5q5-7 10 0z" fill="${ink}"/>`,
];

// A few pictures get one extra mark, at fixed places so the set stays regular.
const extras = {
  blush: `<ellipse cx="8.5" cy="18" rx="2.3" ry="1.4" fill="#f59a9a" opacity=".8"/><ellipse cx="23.5" cy="18" rx="2.3" ry="1.4" fill="#f59a9a" opacity=".8"/>`,
  tear: `<path d="M23 16q-1.8 3 0 4.2q1.8-1.2 0-4.2z" fill="#4aa3e8"/>`,
  sweat: `<path d="M25.5 6q-2 3 0 4.3q2-1.3 0-4.3z" fill="#4aa3e8"/>`,
};
const extraOf = (n) =>
  n % 7 === 0 ? extras.tear : n % 5 === 0 ? extras.sweat : n % 3 === 0 ? extras.blush : '';

function face(n) {
  const i = n - 1;
  const e = eyes[i % eyes.length];
  const m = mouths[Math.floor(i / eyes.length)];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">` +
    `<circle cx="16" cy="16" r="14.5" fill="#ffd43b" stroke="#e8a317" stroke-width="1.5"/>` +
    extraOf(n) +
    e +
    m +
    `</svg>\n`
  );
}

const dir = join(import.meta.dirname, '..', 'public', 'face');
mkdirSync(dir, { recursive: true });
for (let n = 1; n <= 88; n++) {
  writeFileSync(join(dir, `em${String(n).padStart(2, '0')}.svg`), face(n));
}
