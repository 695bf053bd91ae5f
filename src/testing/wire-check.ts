import { Compile } from 'typebox/compile';
import { answerSchemas } from '../../contract/answers';

type Checker = ReturnType<typeof Compile>;
const checkers = new Map<string, Checker>();

function checkerOf(path: string): Checker | undefined {
  const schema = answerSchemas[path];
  if (schema === undefined) return undefined;
  let checker = checkers.get(path);
  if (checker === undefined) {
    checker = Compile(schema);
    checkers.set(path, checker);
  }
  return checker;
}

/**
 * Why a scripted JSON answer to `endpoint` is not what the contract says that endpoint answers, or
 * null when it is (or the contract does not hold the endpoint yet). An endpoint whose answer
 * depends on its operation (`a` of the query) is looked up as `endpoint?a=operation` first, and
 * one whose POST answers otherwise than its GET as `POST endpoint`.
 */
export function answerMismatch(
  endpoint: string,
  answer: unknown,
  query: readonly [string, string][] = [],
  method: 'GET' | 'POST' = 'GET',
): string | null {
  const operation = query.find(([key]) => key === 'a')?.[1];
  const candidates = [
    operation === undefined ? undefined : `${endpoint}?a=${operation}`,
    method === 'POST' ? `POST ${endpoint}` : undefined,
  ];
  const path = candidates.find((key) => key !== undefined && key in answerSchemas) ?? endpoint;
  const checker = checkerOf(path);
  if (checker === undefined || checker.Check(answer)) return null;
  const errors = checker.Errors(answer).map((e) => {
    const extra = (e.params as { additionalProperties?: unknown }).additionalProperties;
    return `${e.instancePath || '/'} ${e.message}${Array.isArray(extra) ? ` (${extra.join(', ')})` : ''}`;
  });
  return `${path}: the scripted answer is outside its schema: ${errors.join('; ')}`;
}
