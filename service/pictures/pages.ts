/** Small web pages that the home page's adverts and the tools page open in the in-app web window. */
export const pages: Record<string, { title: string; body: string }> = {
  newcomer: {
    title: '新人福利',
    body:
      '<h1>新人专享</h1><p>首次下单立减8元，满30元可用。</p>' +
      '<p>活动期间每位用户限享一次，不与其他优惠同享。</p>',
  },
  delivery: {
    title: '配送说明',
    body:
      '<h1>配送说明</h1><p>商家营业时间内下单，一般30至60分钟送达，高峰时段可能稍有延迟。</p>' +
      '<p>起送金额与配送费以各商家页面为准；货到付款仅限支持的商家。</p>',
  },
  help: {
    title: '常见问题',
    body:
      '<h1>常见问题</h1><h2>忘记密码怎么办？</h2><p>在登录页点击“找回密码”，用短信验证码登录，' +
      '验证码即为新密码。</p><h2>团购券在哪里查看？</h2><p>会员中心的“我的团购券”列出全部团购券。</p>' +
      '<h2>如何取消订单？</h2><p>未支付的订单可在“订单”页直接取消，已支付的请联系商家。</p>',
  },
};

/**
 * Wraps a title and a body in a complete document whose styles are inline, so the page needs no
 * stylesheet of its own. Both strings go in as markup, unescaped: a caller that builds them from
 * stored or typed text must escape it first, as `toolsPage` does with its addresses, titles and
 * phone number. The `.rows` and `.call` rules serve the link list and the phone button which that
 * function builds, so renaming either class means changing both places.
 */
export function renderPage(page: { title: string; body: string }): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${page.title}</title><style>body{font-family:sans-serif;margin:1.2em;color:#333}` +
    'h1{color:#ff6600;font-size:1.4em}h2{font-size:1.05em;margin-top:1.2em}a{color:#ff6600}' +
    '.rows{list-style:none;padding:0;margin:0;border-top:1px solid #eee}' +
    '.rows a{display:block;padding:.9em .2em;border-bottom:1px solid #eee;color:#333;text-decoration:none}' +
    '.rows a::after{content:"›";float:right;color:#bbb}' +
    '.call{display:inline-block;padding:.5em 1.2em;border-radius:4px;background:#ff6600;color:#fff;text-decoration:none}</style></head>' +
    `<body>${page.body}</body></html>`
  );
}
