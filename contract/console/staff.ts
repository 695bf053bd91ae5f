import { Type, type Static } from 'typebox';

/** Who is logged in to the merchant console: `GET me`. */
export const me = Type.Object({
  name: Type.String(),
  login: Type.String(),
  role: Type.Union([Type.Literal('owner'), Type.Literal('staff')]),
  merchantId: Type.Integer(),
});
export type Me = Static<typeof me>;

/** `POST login`: the member's login and password. */
export const loginForm = Type.Object({
  login: Type.String({ minLength: 1, maxLength: 40 }),
  password: Type.String({ minLength: 1, maxLength: 100 }),
});

export const ok = Type.Object({ ok: Type.Literal(1) });
