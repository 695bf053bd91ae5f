/*
 * Supplies four tabs to a footer; the first starts as current.
 */
import { footerPage } from './lib/footer';

export default footerPage([
  ['首页', 'loadtuan'],
  ['订单', 'loadmyorders'],
  ['我的', 'loadmycontent'],
  ['资讯', 'loadclub'],
]);
