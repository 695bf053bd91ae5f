import { Type, type Static } from 'typebox';
import { Text } from '../fields';

/** No title or subject is longer, so a longer word finds nothing. */
export const longestWord = 200;

const FoundDeal = Type.Object(
  {
    tid: Type.String(),
    thumb: Type.String(),
    yuyue: Type.Integer(),
    name: Type.String(),
    subject: Type.String(),
    price: Type.String(),
    fanmoney: Type.String(),
    market_price: Type.String(),
    extratext: Type.String(),
    isnew: Type.Integer(),
  },
  { additionalProperties: false },
);

/** `gettuanlist.php`, a form POST: the deals whose title or subject holds the word. */
export const foundDeals = {
  body: Type.Object({ keyword: Type.Optional(Text(longestWord)) }),
  answer: Type.Object(
    { tuanno: Type.Integer(), tuandata: Type.Array(FoundDeal) },
    { additionalProperties: false },
  ),
};

/** `hotkeyword.php`. */
export const hotWords = {
  answer: Type.Array(Type.Object({ keyword: Type.String() }, { additionalProperties: false })),
};

export type FoundDealsAnswer = Static<typeof foundDeals.answer>;
export type FoundDealAnswer = FoundDealsAnswer['tuandata'][number];
export type HotWordsAnswer = Static<typeof hotWords.answer>;
