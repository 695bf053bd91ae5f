import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaCompiler,
  FastifySchemaValidationError,
  FastifySerializerCompiler,
  RawServerDefault,
} from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { httpFailure } from './errors';

/** The service's routes: query, form and answer typed by each route's schema. */
export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * Checks query and form against the route's schema, as they came: an absent form reads as empty,
 * and nothing is converted, so a number sent in a JSON form is no text.
 */
export const inputCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    const input: unknown = value ?? {};
    if (check.Check(input)) return { value: input };
    const errors: FastifySchemaValidationError[] = check.Errors(input).flatMap((e) => {
      const missing = e.keyword === 'required' ? e.params.requiredProperties : undefined;
      if (!Array.isArray(missing)) return [{ ...e }];
      return missing.map((name) => ({ ...e, instancePath: `/${String(name)}` }));
    });
    return { error: errors };
  };
};

/**
 * Answers are written as JSON.stringify writes them, exactly what the handler gave: a serializer
 * built from the schema would drop a field the schema misses and convert a mistyped one without
 * a word. The schema still types the handler's answer, and with `checkAnswers` (the tests) an
 * answer outside its schema fails the request.
 */
export function answerCompiler(checkAnswers: boolean): FastifySerializerCompiler<TSchema> {
  return ({ schema, method, url, httpStatus }) => {
    if (!checkAnswers) return (data: unknown) => JSON.stringify(data);
    const check = Compile(schema);
    return (data: unknown) => {
      if (!check.Check(data)) {
        const errors = check.Errors(data).map((e) => `${e.instancePath} ${e.message}`);
        throw new Error(`${method} ${url} ${httpStatus} answer outside its schema: ${errors.join('; ')}`);
      }
      return JSON.stringify(data);
    };
  };
}

export interface RouteSchema {
  querystring?: TSchema;
  body?: TSchema;
  response?: { 200: TSchema };
}

type StaticOf<T> = T extends TSchema ? Static<T> : never;
type AnswerOf<S extends RouteSchema> = S['response'] extends { 200: infer R } ? StaticOf<R> : never;

/**
 * The JSON answer of a route made by `checked`. Handlers declare it as their return type: only a
 * declared return type makes TypeScript refuse a misspelt field in a returned object.
 */
export type Answer<R extends { schema: RouteSchema }> = AnswerOf<R['schema']>;
type Field<S extends RouteSchema> = Extract<
  keyof StaticOf<S['querystring']> | keyof StaticOf<S['body']>,
  string
>;

/** An answer of its own making (a page, a status): the hook has sent it. */
type Sender = (reply: FastifyReply) => FastifyReply;

export interface Checks<S extends RouteSchema> {
  schema: S;
  /**
   * The answer to input the schema refuses, given the fields it refuses (`''` for a rule over
   * several fields), the input as it came and the request (the form is checked before the query):
   * a refusal to throw, the route's own refusal answer, or a sender. By default a 400 naming the
   * first bad field.
   */
  invalid?: (
    bad: ReadonlySet<Field<S> | ''>,
    input: unknown,
    request: FastifyRequest,
  ) => Error | AnswerOf<S> | Sender;
  /** The answer when nobody is logged in; the route then needs a user (see `userOf`). */
  loggedOut?: AnswerOf<S> | Sender;
  /** Bad input is refused before the login is looked at (the default is the other way round). */
  inputFirst?: boolean;
}

/** The logged-in user of the request's session, or null. */
export function currentUser(request: FastifyRequest): number | null {
  return request.session?.userId ?? null;
}

/** The user and session of a route that declares `loggedOut`: its hook has made sure of them. */
export function userOf(request: FastifyRequest): { userId: number; hash: string } {
  const userId = currentUser(request);
  if (request.session === null || userId === null) {
    throw new Error(`${request.routeOptions.url ?? ''} reads a user without loggedOut`);
  }
  return { userId, hash: request.session.hash };
}

function answerWith(reply: FastifyReply, answer: Error | object | Sender): FastifyReply {
  if (answer instanceof Error) throw answer;
  if (typeof answer !== 'function') return reply.send(answer);
  return (answer as Sender)(reply);
}

function badFields(error: { validation?: unknown }): Set<string> {
  const errors = Array.isArray(error.validation) ? (error.validation as FastifySchemaValidationError[]) : [];
  return new Set(errors.map((e) => e.instancePath.split('/')[1] ?? ''));
}

/**
 * Route options of a typed route: its schema, the route's own answer to bad input in place of a
 * bare 400, and the login it needs: the options argument of `app.get` or `app.post`.
 */
export function checked<S extends RouteSchema>(checks: Checks<S>) {
  const { schema, invalid, loggedOut, inputFirst = false } = checks;
  const refuseInvalid = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.validationError === undefined) return;
    const { validationContext } = request.validationError;
    const bad = badFields(request.validationError) as Set<Field<S> | ''>;
    const input: unknown = validationContext === 'body' ? request.body : request.query;
    const first = [...bad].find((field) => field !== '') ?? 'input';
    const answer = invalid?.(bad, input, request) ?? httpFailure.badInput(first);
    return answerWith(reply, answer);
  };
  const needUser = async (request: FastifyRequest, reply: FastifyReply) => {
    if (loggedOut === undefined || currentUser(request) !== null) return;
    return answerWith(reply, loggedOut);
  };
  return {
    schema,
    attachValidation: true,
    preValidation: inputFirst ? [] : [needUser],
    preHandler: inputFirst ? [refuseInvalid, needUser] : [refuseInvalid],
  };
}
