/*
 * Exports a page factory whose header shows one fixed title.
 */
import { titleHeader } from './lib/title_header';

export default titleHeader('会员中心');
