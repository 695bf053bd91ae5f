import type { Generated } from 'kysely';

/** Amounts are integer fen; positions are decimal degrees. */
export interface AreaTable {
  id: Generated<number>;
  name: string;
  lat: number;
  lng: number;
}

export interface CategoryTable {
  id: Generated<number>;
  /** 0 for a first-level category. */
  parent_id: number;
  name: string;
  /** Palette index of the category's icon. */
  colour: number;
  sort: number;
}

export interface MerchantTable {
  id: Generated<number>;
  name: string;
  area_id: number;
  category_id: number;
  lat: number;
  lng: number;
  /** floor(lat * 100): the row of the 0.01° grid the nearby search probes. */
  grid_lat: number;
  thumb: string;
  address: string;
  tel: string;
  open_hours: string;
  delivery_hours: string;
  delivery_minutes: number;
  min_order_fen: number;
  fare_fen: number;
  bulletin: string;
  /** 0 to 100: the filled share of the five-star bar. */
  score: number;
  monthly_sales: number;
  /** The server's own order when the client has no position: higher first. */
  rank: number;
}

export interface MenuCategoryTable {
  id: Generated<number>;
  merchant_id: number;
  name: string;
  sort: number;
}

export interface DishTable {
  id: Generated<number>;
  merchant_id: number;
  menu_category_id: number;
  name: string;
  price_fen: number;
  pack_fen: number;
  picture: string;
  monthly_sales: number;
  sort: number;
}

export interface UserTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  balance_fen: number;
  created_at: string;
}

export interface SessionTable {
  /** SHA-256 of the cookie value: a leaked table gives no usable session. */
  id_hash: string;
  user_id: number | null;
  created_at: string;
}

export interface CartItemTable {
  session_hash: string;
  merchant_id: number;
  dish_id: number;
  quantity: number;
}

export interface FavouriteTable {
  user_id: number;
  merchant_id: number;
  created_at: string;
}

export interface ReviewTable {
  id: Generated<number>;
  merchant_id: number;
  user_id: number;
  /** 1 to 5 stars. */
  stars: number;
  content: string;
  reply: string;
  created_at: string;
}

export interface ReviewPictureTable {
  id: Generated<number>;
  review_id: number;
  address: string;
  sort: number;
}

export interface AdTable {
  id: Generated<number>;
  title: string;
  subtitle: string;
  picture: string;
  /** The page call the advert makes, built only from these literal parts. */
  action: 'category' | 'web' | 'all' | 'nearby';
  category_id: number;
  address: string;
  sort: number;
}

export interface AppUpdateTable {
  id: Generated<number>;
  version: string;
  str: string;
  android: string;
  ios: string;
  created_at: string;
}

export interface PushTable {
  id: Generated<number>;
  token: string;
  payload: string;
  created_at: string;
}

export interface Database {
  areas: AreaTable;
  categories: CategoryTable;
  merchants: MerchantTable;
  menu_categories: MenuCategoryTable;
  dishes: DishTable;
  users: UserTable;
  sessions: SessionTable;
  cart_items: CartItemTable;
  favourites: FavouriteTable;
  reviews: ReviewTable;
  review_pictures: ReviewPictureTable;
  ads: AdTable;
  app_updates: AppUpdateTable;
  push_queue: PushTable;
}
