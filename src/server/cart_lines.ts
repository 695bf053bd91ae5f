import { readCartLine } from '../../contract/merchant/read';
import { list } from './answer';

/** One dish line of a cart or an order, every field as the server sends it. */
export interface CartLine {
  title: string;
  quantity: string;
  subtotal: string;
}

/** A line that can still be changed, so it keeps its dish id. */
export interface CartLineWithTid extends CartLine {
  tid: string;
}

/** Reads the line list of an answer (`mycart`, `myorder`); anything but a list reads as no lines. */
export function readCartLines(value: unknown): CartLine[];
export function readCartLines(value: unknown, options: { tid: true }): CartLineWithTid[];
export function readCartLines(value: unknown, options: { tid?: boolean } = {}): CartLine[] {
  return list(value).map((line) => {
    const { tid, ...read } = readCartLine(line);
    return options.tid ? { tid, ...read } : read;
  });
}
