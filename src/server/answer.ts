// The field readers are the contract's, which reads every answer in the project's words.
export { isRecord, list, num, record, text } from '../../contract/values';

/** `value` read as JSON text; undefined when it is not JSON. */
export function parseJson(value: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}
