import { fieldsOf, list, num, text } from '../values';
import type { CheckInAnswer, MemberInfoAnswer, ToolRowAnswer, ToolsAnswer } from './schemas';

/**
 * The member centre and the tools page in the project's words: the member's figures
 * (`getuserinfo1.php`), the daily check-in (`daka.php`) and the tools (`moretool.php`). Readers
 * take any answer at all: a missing or malformed field reads as its default.
 */

export const memberPaths = { info: 'getuserinfo1.php', checkIn: 'daka.php', tools: 'moretool.php' } as const;

/** The member's figures as the server words them. */
export interface Member {
  /** Picture address; empty shows none. */
  avatar: string;
  name: string;
  /** "0" when the answer names none. */
  balance: string;
  points: string;
  /** "0" when the answer names none. */
  voucherCount: string;
  /** Whether today's check-in is still open. */
  mayCheckIn: boolean;
}

/** The member information: null when the server knows nobody logged in. */
export function readMember(answer: unknown): Member | null {
  const m = fieldsOf<Extract<MemberInfoAnswer, { islogin: 1 }>>(answer);
  if (num(m.islogin) !== 1) return null;
  return {
    avatar: text(m.avatar),
    name: text(m.username),
    balance: text(m.rmb) || '0',
    points: text(m.point),
    voucherCount: text(m.quanno) || '0',
    mayCheckIn: num(m.candaka) === 1,
  };
}

/** The check-in's outcome and the server's text (empty when it said nothing). */
export function readCheckIn(answer: unknown): { checkedIn: boolean; message: string } {
  const c = fieldsOf<CheckInAnswer>(answer);
  return { checkedIn: num(c.ok) === 1, message: text(c.textd) };
}

/** One tool of the tools page; a text it lacks is empty. */
export interface Tool {
  title: string;
  /** The address of its web page. */
  address: string;
  /** File name of its icon under the site's `static/`; empty for none. */
  icon: string;
}

/** The tools in the server's order, none when it counts none. */
export function readTools(answer: unknown): Tool[] {
  const t = fieldsOf<ToolsAnswer>(answer);
  if (!((num(t.tuanno) ?? 0) > 0)) return [];
  return list(t.tuandata).map((row) => {
    const r = fieldsOf<ToolRowAnswer>(row);
    return { title: text(r.title), address: text(r.detail), icon: text(r.image) };
  });
}

/** The customer-service telephone number of the tools page; empty when it names none. */
export const readServiceTel = (answer: unknown): string => text(fieldsOf<ToolsAnswer>(answer).username);
