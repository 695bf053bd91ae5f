/** Small web pages that the home page's adverts open in the in-app web window. */
export const pages: Record<string, { title: string; body: string }> = {
  newcomer: {
    title: '新人福利',
    body:
      '<h1>新人专享</h1><p>首次下单立减8元，满30元可用。</p>' +
      '<p>活动期间每位用户限享一次，不与其他优惠同享。</p>',
  },
};

export function renderPage(page: { title: string; body: string }): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${page.title}</title><style>body{font-family:sans-serif;margin:1.2em;color:#333}` +
    'h1{color:#ff6600;font-size:1.4em}</style></head>' +
    `<body>${page.body}</body></html>`
  );
}
