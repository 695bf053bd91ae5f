import type { FastifyReply } from 'fastify';

/**
 * What the merchant console is told when it may not do something: the HTTP status and the text
 * the console shows as it stands. One row per refusal; callers name the row, never the text.
 */
export const consoleRefusals = {
  loginFirst: [401, '请先登录'],
  ownerOnly: [403, '只有店主可以这样做'],
  otherSite: [403, '请从商家后台操作'],
  badInput: [400, '输入有误，请检查后再试'],
  notFound: [404, '没有找到，可能已被删除'],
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
