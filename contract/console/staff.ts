import { Type, type Static } from 'typebox';

/** Who is logged in to the merchant console: `GET me`. */
export const me = Type.Object({
  name: Type.String(),
  login: Type.String(),
  role: Type.Union([Type.Literal('owner'), Type.Literal('staff')]),
  merchantId: Type.Integer(),
  merchantName: Type.String(),
});
export type Me = Static<typeof me>;

/** `POST login`: the member's login and password. */
export const loginForm = Type.Object({
  login: Type.String({ minLength: 1, maxLength: 40 }),
  password: Type.String({ minLength: 1, maxLength: 100 }),
});

export const ok = Type.Object({ ok: Type.Literal(1) });

/** A member of the merchant's staff in the owner's list (`GET staff`). */
export const staffMember = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  role: Type.Union([Type.Literal('owner'), Type.Literal('staff')]),
});
export type StaffMember = Static<typeof staffMember>;

export const staffList = Type.Object({ staff: Type.Array(staffMember) });

/** Logins are letters, digits, `.`, `_` and `-`: typed on any keyboard, the same in every font. */
export const loginPattern = '^[A-Za-z0-9._-]{3,40}$';
export const minPasswordLength = 8;

/** `POST staff`: the owner adds a member of staff. */
export const newStaffForm = Type.Object({
  login: Type.String({ pattern: loginPattern }),
  name: Type.String({ minLength: 1, maxLength: 40 }),
  password: Type.String({ minLength: minPasswordLength, maxLength: 100 }),
});

/** `DELETE staff/:id`. */
export const staffIdParams = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }) });

/** `POST password`: a member changes his own password, typing the old one. */
export const passwordForm = Type.Object({
  old: Type.String({ minLength: 1, maxLength: 100 }),
  password: Type.String({ minLength: minPasswordLength, maxLength: 100 }),
});
