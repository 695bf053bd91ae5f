import { Type, type Static } from 'typebox';

/**
 * The merchant console's menu (`/merchant/api/menu…`) and deals (`deals…`). Amounts are whole
 * fen, at most `priceCapFen`; the page takes yuan with two decimals.
 */

/** 100,000 yuan. */
export const priceCapFen = 10_000_000;

export const Fen = Type.Integer({ minimum: 0, maximum: priceCapFen });

/** Ids in paths: a positive decimal of at most ten digits. */
export const idParams = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }) });

/** On sale; sold out for today (on sale again at the shop's next opening); until further notice. */
export const saleState = Type.Union([
  Type.Literal('onSale'),
  Type.Literal('today'),
  Type.Literal('indefinite'),
]);
export type SaleState = Static<typeof saleState>;

export const consoleDish = Type.Object({
  id: Type.Integer(),
  categoryId: Type.Integer(),
  title: Type.String(),
  priceFen: Type.Integer(),
  packFen: Type.Integer(),
  /** Relative to the service's root, as the phone client shows it. */
  picture: Type.String(),
  description: Type.String(),
  sale: saleState,
  /** When a dish sold out for today is on sale again (ms); null otherwise. */
  soldOutUntilMs: Type.Union([Type.Integer(), Type.Null()]),
});
export type ConsoleDish = Static<typeof consoleDish>;

export const consoleCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  dishCount: Type.Integer(),
});
export type ConsoleCategory = Static<typeof consoleCategory>;

/** `GET menu`: the categories in their order, and every dish in its category's order. */
export const menuAnswer = Type.Object({
  categories: Type.Array(consoleCategory),
  dishes: Type.Array(consoleDish),
});

/** `POST menu/categories`, `PUT menu/categories/:id`. */
export const categoryForm = Type.Object({ name: Type.String({ minLength: 1, maxLength: 20 }) });

/** `PUT menu/categories/order`: every category id of the merchant, in the new order. */
export const categoryOrderForm = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 50 }),
});

/** `POST menu/dishes`, `PUT menu/dishes/:id`. */
export const dishForm = Type.Object({
  categoryId: Type.Integer({ minimum: 1 }),
  title: Type.String({ minLength: 1, maxLength: 40 }),
  priceFen: Fen,
  packFen: Fen,
  description: Type.String({ maxLength: 500 }),
});
export type DishForm = Static<typeof dishForm>;

/** `PUT menu/dishes/:id/sale`. */
export const saleForm = Type.Object({ sale: saleState });

/** The answer of every change of a dish, its picture (`POST menu/dishes/:id/picture`, multipart field `picture`) included. */
export const dishAnswer = Type.Object({ dish: consoleDish });
export const categoryAnswer = Type.Object({ category: consoleCategory });

export const consoleDeal = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  priceFen: Type.Integer(),
  /** The former price, shown struck through. */
  marketPriceFen: Type.Integer(),
  /** Plain text, one "heading：text" item per line. */
  notes: Type.String(),
  /** Days a bought voucher stays valid. */
  validDays: Type.Integer(),
  sold: Type.Integer(),
});
export type ConsoleDeal = Static<typeof consoleDeal>;

/** `GET deals`. */
export const dealsAnswer = Type.Object({ deals: Type.Array(consoleDeal) });

/** `PUT deals/:id`. */
export const dealForm = Type.Object({
  priceFen: Fen,
  marketPriceFen: Fen,
  notes: Type.String({ maxLength: 2000 }),
  validDays: Type.Integer({ minimum: 1, maximum: 365 }),
});
export type DealForm = Static<typeof dealForm>;

export const dealAnswer = Type.Object({ deal: consoleDeal });

export const done = Type.Object({ ok: Type.Literal(1) });
