import { Type, type Static } from 'typebox';
import { Text } from '../fields';

/** What the client adds to its requests: the device token and the cache-breaker, both unread. */
const extras = { devicetoken: Type.Optional(Text(400)), rnd: Type.Optional(Text(40)) };

/** `getuserinfo1.php`: the member centre's figures; a guest's, or another user's, say only `islogin` 0. */
export const memberInfo = {
  querystring: Type.Object({ userid: Type.Optional(Text(20)), ...extras }),
  answer: Type.Union([
    Type.Object({ islogin: Type.Literal(0) }, { additionalProperties: false }),
    Type.Object(
      {
        islogin: Type.Literal(1),
        avatar: Type.String(),
        username: Type.String(),
        rmb: Type.String(),
        point: Type.Integer(),
        quanno: Type.Integer(),
        candaka: Type.Integer(),
      },
      { additionalProperties: false },
    ),
  ]),
};

/** A row of the tools page. */
export const ToolRow = Type.Object(
  { title: Type.String(), detail: Type.String(), image: Type.String() },
  { additionalProperties: false },
);

/** `moretool.php`: the tools and, in `username`, the customer-service telephone number. */
export const tools = {
  querystring: Type.Object({ rnd: Type.Optional(Text(40)) }),
  answer: Type.Object(
    { tuanno: Type.Integer(), tuandata: Type.Array(ToolRow), username: Type.String() },
    { additionalProperties: false },
  ),
};

/** `tool.php`: the tools as a page of its own, in HTML. */
export const toolPage = { querystring: Type.Object({ platform: Type.Optional(Text(10)) }) };

/** `daka.php`: the daily check-in, with the server's text. */
export const checkIn = {
  querystring: Type.Object({ rnd: Type.Optional(Text(40)) }),
  answer: Type.Object({ ok: Type.Integer(), textd: Type.String() }, { additionalProperties: false }),
};

export type MemberInfoAnswer = Static<typeof memberInfo.answer>;
export type ToolRowAnswer = Static<typeof ToolRow>;
export type ToolsAnswer = Static<typeof tools.answer>;
export type CheckInAnswer = Static<typeof checkIn.answer>;
