import type { TSchema } from 'typebox';
import { listingAnswers } from './listings/schemas';
import { searchAnswers } from './search/schemas';

/** The JSON answer of each endpoint the contract holds, by its path: what fakes are checked against. */
export const answerSchemas: Readonly<Record<string, TSchema>> = { ...listingAnswers, ...searchAnswers };
