import { Type, type Static } from 'typebox';

/** Development only: `POST dev/merchant`, a new merchant copied from a seeded one (`from`, else the first). */
export const devMerchantForm = Type.Object({ from: Type.Optional(Type.Integer({ minimum: 1 })) });

/** A login made by a development route: its merchant and the password to type. */
export const devLogin = Type.Object({
  merchantId: Type.Integer(),
  staffId: Type.Integer(),
  login: Type.String(),
  password: Type.String(),
  name: Type.String(),
});
export type DevLogin = Static<typeof devLogin>;

/** Development only: `POST dev/staff`, a new member of the merchant's staff (role `staff` unless asked). */
export const devStaffForm = Type.Object({
  merchantId: Type.Integer({ minimum: 1 }),
  role: Type.Optional(Type.Union([Type.Literal('owner'), Type.Literal('staff')])),
});
