import type { FormField } from '../../platform';

/** The ways of paying what the balance leaves due. */
export type PayMethod = 'alipay_wap' | 'hdfk';

/** What remains due, in ten-thousandths of a yuan; the balance counts only when ticked. */
export function amountDue(price: number, balance: number, useBalance: boolean): number {
  const due = useBalance ? price - balance : price;
  return due < 0 ? 0 : due;
}

/** Fields of the `pay.php` payment, in the order the server reads them. */
export function payFields(oid: string, due: number, method: PayMethod, useBalance: boolean): FormField[] {
  let paytype = '';
  let action = '';
  let service = 'credit';
  if (due > 0 && method === 'alipay_wap') {
    paytype = 'alipay';
    action = 'redirect';
    service = 'alipay';
  } else if (due > 0) {
    paytype = 'hdfk';
    service = 'hdfk';
  }
  return [
    ['paytype', paytype],
    ['action', action],
    ['yuepay', useBalance ? 'yes' : 'no'],
    ['service', service],
    ['oid', oid],
  ];
}
