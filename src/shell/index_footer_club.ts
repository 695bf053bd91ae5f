/*
 * Supplies five tabs to a footer; the first starts as current.
 */
import { footerPage } from './lib/footer';

export default footerPage([
  ['社区', 'loadclub'],
  ['商家', 'loadshangjia'],
  ['团购', 'loadtuan'],
  ['我的', 'loadmycontent'],
  ['更多', 'loadtool'],
]);
