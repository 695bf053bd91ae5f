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
 * Why a scripted JSON answer to `path` is not what the contract says that endpoint answers, or
 * null when it is (or the contract does not hold the endpoint yet).
 */
export function answerMismatch(path: string, answer: unknown): string | null {
  const checker = checkerOf(path);
  if (checker === undefined || checker.Check(answer)) return null;
  const errors = checker.Errors(answer).map((e) => {
    const extra = (e.params as { additionalProperties?: unknown }).additionalProperties;
    return `${e.instancePath || '/'} ${e.message}${Array.isArray(extra) ? ` (${extra.join(', ')})` : ''}`;
  });
  return `${path}: the scripted answer is outside its schema: ${errors.join('; ')}`;
}
