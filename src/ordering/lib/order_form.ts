import type { FormField } from '../../platform';

/** What the checkout form holds, each value trimmed. */
export interface OrderInput {
  mobile: string;
  realname: string;
  address: string;
  /** Wished delivery time. */
  express: string;
  /** The stored delivery note, or null when none was written. */
  note: string | null;
}

export const IMMEDIATE_DELIVERY = '立即配送';

/** The first check that fails, in the order the user is told of them; null when all pass. */
export function orderProblem(input: OrderInput): string | null {
  if (input.mobile === '') return '请输入手机号码';
  if (input.realname === '' || input.address === '') return '请输入收货人姓名和地址';
  return null;
}

/** Fields of `cart_submit.php`, in the order the server reads them. */
export function orderFields(input: OrderInput): FormField[] {
  return [
    ['mobile', input.mobile],
    ['realname', input.realname],
    ['remark', input.note ?? ''],
    ['address', input.address],
    ['express_xx', input.express === '' ? IMMEDIATE_DELIVERY : input.express],
  ];
}
