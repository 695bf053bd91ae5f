/*
 * Exports a header page with a fixed title, built by titleHeader.
 */
import { titleHeader } from './lib/title_header';

export default titleHeader('订单');
