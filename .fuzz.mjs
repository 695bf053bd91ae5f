/*
 * Feeds 40,000 random strings of HTML fragments to D.disarm inside Chromium and parses each result
 * with the browser's own parser. A walk of the parsed tree sets two flags per string: an
 * event-handler attribute is still there, or the prefix turns up anywhere but at the start of an
 * attribute name. The counts, with up to five sample inputs of each kind, are printed as JSON.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
const code = readFileSync('/tmp/fragprobe/d.js', 'utf8');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage();
await page.setContent('<body></body>');
await page.addScriptTag({ content: code });
const r = await page.evaluate(() => {
  const parts = ['<', '>', '"', "'", '=', ' ', '/', '!', '--', 'on', 'onclick', 'a', 'b', 'title', 'textarea', 'x', '<b ', '<a ', '</', '<!--', '-->', '<svg>', '</svg>', '<![CDATA[', ']]>', '<style>', '</style>', '<select>', '<table>', '<math>', '<p>', '<foreignObject>', '<desc>'];
  const P = 'data-zq-';
  let missed = 0, over = 0, n = 0; const samplesMissed = [], samplesOver = [];
  for (let k = 0; k < 40000; k++) {
    // Three to 16 fragments per string, since the random part gives 0 to 13.
    let s = ''; const len = 3 + Math.floor(Math.random() * 14);
    for (let i = 0; i < len; i++) s += parts[Math.floor(Math.random() * parts.length)];
    const doc = new DOMParser().parseFromString(D.disarm(s, P), 'text/html');
    n++;
    let m = false, o = false;
    const walk = (node) => {
      if (node.nodeType === 1) {
        // The dot asks for a character after "on", so a bare on attribute, which the fragments can
        // form, is not a miss.
        for (const a of node.attributes) { if (/^on./i.test(a.name)) m = true; if (a.value.includes(P)) o = true; if (a.name.includes(P) && !a.name.startsWith(P)) o = true; }
        if (node.content) walk(node.content);
      } else if (node.nodeType === 3 || node.nodeType === 8 || node.nodeType === 4) { if (node.data.includes(P)) o = true; }
      for (const c of node.childNodes) walk(c);
    };
    walk(doc);
    if (m) { missed++; if (samplesMissed.length < 5) samplesMissed.push(s); }
    if (o) { over++; if (samplesOver.length < 5) samplesOver.push(s); }
  }
  return { n, missed, over, samplesMissed, samplesOver };
});
console.log(JSON.stringify(r, null, 1));
await browser.close();
