import type { FastifyReply } from 'fastify';

/**
 * What a console (the merchant's, the operators') is told when it may not do something: the HTTP status and the text
 * the console shows as it stands. One row per refusal; callers name the row, never the text.
 */
export const consoleRefusals = {
  loginFirst: [401, '请先登录'],
  ownerOnly: [403, '只有店主可以这样做'],
  otherSite: [403, '请从商家后台操作'],
  otherSiteAdmin: [403, '请从运营后台操作'],
  administratorOnly: [403, '只有管理员可以这样做'],
  pushOff: [503, '推送服务没有设置，无法发送'],
  pushWithoutDeal: [400, '团购消息请填写团购编号'],
  badInput: [400, '输入有误，请检查后再试'],
  notFound: [404, '没有找到，可能已被删除'],
  badLogin: [401, '账号或密码不正确'],
  tooManyTries: [429, '尝试次数过多，请稍后再试'],
  loginTaken: [409, '这个账号已有人使用，请换一个'],
  removeSelf: [400, '不能删除自己的账号'],
  wrongPassword: [400, '原密码不正确'],
  newStaffInput: [400, '请填写姓名；账号 3 到 40 位字母、数字或 . _ -；密码至少 8 位'],
  newPasswordInput: [400, '新密码至少 8 位'],
  // menu, deals and shop
  priceNegative: [400, '价格不能为负数'],
  priceTooHigh: [400, '价格不能超过100000元'],
  priceNotNumber: [400, '价格必须是数字，最多两位小数'],
  marketBelowPrice: [400, '原价不能低于团购价'],
  categoryNotEmpty: [409, '分类下还有菜品，请先把菜品移到别的分类'],
  tooManyCategories: [409, '分类太多了，最多50个'],
  tooManyDishes: [409, '菜品太多了，最多500个'],
  categoryOrderStale: [409, '分类已有变化，请刷新后再排序'],
  pictureMissing: [400, '请选择要上传的图片'],
  pictureTooLarge: [413, '图片不能超过10MB'],
  notAPicture: [415, '只能上传图片文件'],
  picturesBusy: [429, '上传的图片太多，请稍后再试'],
  hoursInvalid: [400, '营业时间有误：开门时间须早于打烊时间'],
  holidayInvalid: [400, '休息日期有误，请选择正确的日期'],
  alreadyAccepted: [409, '该订单已被接单'],
  alreadyRefused: [409, '该订单已被拒单'],
  cancelledByCustomer: [409, '顾客已取消该订单'],
  notAccepted: [409, '该订单还没有接单，请先接单'],
  alreadyDispatched: [409, '该订单已在配送中'],
  alreadyDelivered: [409, '该订单已送达'],
  notCashOnDelivery: [409, '该订单不是货到付款'],
  alreadyCollected: [409, '该订单的货款已经收过了'],
  badPrepMinutes: [400, '备餐时间应为5到180分钟的整数'],
  badRefuseReason: [400, '请填写拒单理由，不超过100个字'],
  badAutoRule: [400, '自动处理时间应为1到60分钟的整数，处理方式为自动拒单或自动接单'],
  badOrderList: [400, '请选择未完成或已完成的订单，日期格式为YYYY-MM-DD'],
  voucherUnknown: [404, '没有这张券，请核对券号'],
  voucherPassword: [403, '券的密码不对，请让顾客核对后再输入'],
  voucherUsed: [409, '这张券已经使用过'],
  voucherExpired: [409, '这张券已过期，不能使用'],
  voucherVoid: [409, '这张券的订单已取消或被拒，不能使用'],
  voucherLocked: [429, '这张券的密码输错次数过多，请15分钟后再试'],
  replyTooLong: [400, '回复最多500个字'],
  periodBadDay: [400, '日期有误，请按“年-月-日”填写'],
  periodReversed: [400, '开始日期不能晚于结束日期'],
  periodTooLong: [400, '一次最多导出366天'],
  feedsOfStaff: [429, '您打开的实时订单页面太多，请先关闭几个再试'],
  feedsOfMerchant: [429, '本店打开的实时订单页面太多，请先关闭几个再试'],
  feedsOfAddress: [429, '这个网络打开的实时订单页面太多，请稍后再试'],
} as const satisfies Record<string, readonly [number, string]>;

export type ConsoleRefusal = keyof typeof consoleRefusals;

/** Options of `checked` for a console route: input its schema refuses gets the console's own refusal. */
export const consoleInput = {
  invalid: () => (reply: FastifyReply) => refuseConsole(reply, 'badInput'),
};

/** The console's answer to a refused request: `{ error }` with the row's status. */
export function refuseConsole(reply: FastifyReply, refusal: ConsoleRefusal): FastifyReply {
  const [status, error] = consoleRefusals[refusal];
  return reply.code(status).type('application/json; charset=utf-8').send({ error });
}
