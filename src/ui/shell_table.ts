import type { MainFrameTab, WindowFunctions } from './window_calls';

/** One shell page: a header with back control and title over a content frame. */
export interface ShellRow {
  title: string;
  /** Title from the query value of that name instead of a fixed one. */
  titleFromQuery?: string;
  /** Content page, or the address held in this query value. */
  content: { page: string } | { fromQuery: string };
  /** Query values handed on to the content page. */
  pass?: readonly string[];
  /** Waits this long before loading the content page. */
  delayMs?: number;
  /** Caption of the action control at the header's right. */
  action?: string;
  /** What the action control runs in another window's page. */
  actionRuns?: (to: WindowFunctions) => void;
  /** A function other windows run to show a tab of the main frame and close this window. */
  toMainTab?: { fn: string; tab: MainFrameTab };
  /** The content page loads once the device has told its platform, whatever it answered. */
  afterDevice?: boolean;
  /** Demands a login before anything loads. */
  loginRequired?: boolean;
  /** Name of a function other windows run to load the content page afresh. */
  reload?: string;
  /** Another title and content page for an opening whose query holds the value `query`. */
  withQuery?: { query: string; title: string; content: { page: string }; pass: readonly string[] };
  /** The shell's own view does not bounce. */
  noBounce?: boolean;
  /** The action control opens the posting window for the board of this query value. */
  actionPosts?: string;
  /**
   * Popover `nav` across the window's bottom with this page, opened with the content page; its
   * query takes `pass` from the shell's query, then the fixed pairs.
   */
  bottomBar?: { page: string; pass: readonly string[]; fixed?: readonly (readonly [string, string])[] };
}

export const shellTable = {
  allforum_shell: { title: '社区分类', content: { page: 'allforum' } },
  cartord_shell: {
    title: '提交订单',
    content: { page: 'cart_order' },
    loginRequired: true,
    reload: 'settip',
  },
  cate_shell: { title: '全部分类', content: { page: 'category' } },
  forumlilts_shell: {
    title: '',
    content: { page: 'forumlists' },
    pass: ['fid'],
    delayMs: 200,
    action: '发帖',
    actionPosts: 'fid',
    bottomBar: { page: 'pop_nav2', pass: ['fid'], fixed: [['tid', '0']] },
  },
  hotartical_shell: { title: '社区条款', content: { page: 'hotarticle' } },
  myac_shell: {
    title: '个人中心',
    content: { page: 'myacount' },
    afterDevice: true,
    toMainTab: { fn: 'reloadmy', tab: 'loadmycontent' },
  },
  myfavor_shell: { title: '我的收藏', content: { page: 'myfavors' } },
  news_shell: { title: '资讯详情', content: { page: 'news' }, pass: ['tid'], delayMs: 200 },
  nouse_shell: { title: '未使用的券号', content: { page: 'nouselist' } },
  pay_alipay_wap_shell: {
    title: '订单支付',
    content: { page: 'pay_alipay_wap' },
    pass: ['oid', 'subject', 'fee'],
  },
  /** The order review form: its send control runs the form's `postarticle()`. */
  post_pingjia: {
    title: '评价订单',
    content: { page: 'post_content_pingjia' },
    pass: ['tid', 'p_type', 'fid'],
    action: '发表',
    actionRuns: (to) => to.postForm.postarticle(),
  },
  pdesc_shell: { title: '产品详情', content: { page: 'product_desc' }, pass: ['tid'], noBounce: true },
  pdetail_shell: { title: '本单详情', content: { page: 'product_detail' }, pass: ['tid'] },
  per_head: { title: '周边', content: { page: 'periphery' } },
  quan_shell: { title: '订单详情', content: { page: 'wdodetail' }, pass: ['oid'] },
  smsnew_shell: { title: '找回密码', content: { page: 'smsnew' } },
  thread_shell: {
    title: '帖子详情',
    content: { page: 'thread' },
    pass: ['tid'],
    delayMs: 200,
    bottomBar: { page: 'pop_nav', pass: ['tid'] },
  },
  tok_shell: { title: '全部券号', content: { page: 'tokens' } },
  tool_shell: { title: '', titleFromQuery: 'title', content: { fromQuery: 'url' } },
  /** The user's own reviews; opened with a merchant's `sid`, that merchant's reviews. */
  votes_shell: {
    title: '我的评价',
    content: { page: 'myvotes' },
    withQuery: { query: 'sid', title: '全部评价', content: { page: 'votes' }, pass: ['sid'] },
  },
} as const satisfies Record<string, ShellRow>;

export type ShellPageName = keyof typeof shellTable;

export function isShellPage(name: string): name is ShellPageName {
  return Object.hasOwn(shellTable, name);
}
