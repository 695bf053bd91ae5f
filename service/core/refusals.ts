/**
 * Every refusal the service answers inside an ordinary answer, by code. Routes and repositories
 * speak in codes; the text goes on the wire as the `error` field (or a refusal page), unchanged.
 */
export const refusals = {
  loginFirst: '请先登录',
  loginFirstToPay: '请先登录后再支付',
  // login
  badMobile: '手机号码不正确',
  smsUnconfigured: '短信服务未配置，请使用账号密码登录',
  codesTooOften: '验证码发送过于频繁，请稍后再试',
  // registration and password reset
  codesLimit: '每个IP每个手机号每小时最多只能获取25次验证码',
  smsFailed: '验证码短信发送失败,请稍后再试',
  mobileRegistered: '该手机已注册过',
  noAccountForMobile: '该手机号没有对应的已注册用户',
  // member centre
  checkedInToday: '今天已经签到过了，明天再来吧',
  badParameters: '参数错误',
  unknownAction: '未知操作',
  noMerchant: '商家不存在',
  noDish: '菜品不存在',
  anonymousCartsBusy: '加入购物车的人太多了，请登录后再试',
  cartFull: '购物车里的菜品太多了，请登录后再添加',
  // checkout form
  formIncomplete: '订单信息不完整，请重新填写',
  mobileTooLong: '手机号码太长了',
  nameTooLong: '联系人太长了',
  remarkTooLong: '备注太长了',
  addressTooLong: '收餐地址太长了',
  timeTooLong: '配送时间太长了',
  mobileMissing: '请输入手机号码',
  nameOrAddressMissing: '请输入收货人姓名和地址',
  // checkout
  alreadySubmitted: '订单已提交，请勿重复提交',
  cartEmpty: '购物车是空的，请先选购菜品',
  dishGone: '购物车中有菜品已下架，请返回重新选择',
  belowMinimum: '还没有达到商家的起送金额',
  // orders
  noOrder: '订单不存在',
  orderCancelled: '订单已取消',
  orderFinished: '订单已完成，不能取消',
  orderChanged: '订单状态已变化，请刷新后重试',
  dealHasVouchers: '团购订单已生成券号，请联系商家退款',
  paidOnline: '在线支付的订单请联系商家退款',
  onlyCancelledDeleted: '只能删除已取消的订单',
  orderAccepted: '商家已接单，不能取消订单，如需取消请联系商家',
  orderRefused: '商家已拒单，订单已关闭',
  // payment
  badPayment: '支付参数错误',
  choosePayment: '请选择支付方式',
  alreadyPaid: '订单已支付，请勿重复支付',
  paidBefore: '该订单已支付',
  balanceShort: '余额不足',
  noCashOnDelivery: '该商家不支持货到付款',
  noTrade: '交易不存在',
  amountChanged: '订单金额已变化，请重新支付',
  // reviews
  chooseSatisfaction: '请选择满意度',
  chooseRevisit: '请选择是否愿意再次光临本店',
  reviewEmpty: '请输入评价内容',
  reviewTooLong: '评价内容不能超过500字',
  tooManyPictures: '最多只能上传9张图片',
  notReviewable: '该订单现在还不能评价',
  reviewedBefore: '该订单已经评价过了',
  badAttachment: '图片无效，请重新上传',
  // uploads
  uploadMissing: '请选择要上传的图片',
  uploadTooLarge: '图片不能超过10MB',
  notAPicture: '只能上传图片文件',
  uploadsTooOften: '上传太频繁，请稍后再试',
  uploadsBusy: '上传的图片太多，请稍后再试',
  // profile
  profileInvalid: '用户信息填写不正确',
  profileTaken: '用户名或手机号已被使用',
  // community posts
  noBoard: '版块不存在',
  noThread: '帖子不存在',
  chooseTopicType: '请选择主题分类',
  noTopicType: '主题分类不存在',
  titleMissing: '请输入标题',
  titleTooShort: '标题内容过短',
  titleTooLong: '标题不能超过40个字',
  postEmpty: '请输入帖子内容',
  postTooLong: '帖子内容不能超过5000字',
} as const;

export type RefusalCode = keyof typeof refusals;

export function refusalText(code: RefusalCode): string {
  return refusals[code];
}

/** What a repository gives for something it may refuse: the value, or the refusal's code. */
export type Result<T> = { ok: true; value: T } | { ok: false; refused: RefusalCode };

export const done = <T>(value: T): Result<T> => ({ ok: true, value });
export const refused = <T = never>(code: RefusalCode): Result<T> => ({ ok: false, refused: code });
