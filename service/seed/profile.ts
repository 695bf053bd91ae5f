import type { Db } from '../core/db';
import { demoUser } from './city';

/** What the demo user's profile page shows, beside the name and mobile number he has anyway. */
export const demoProfile = {
  email: 'demo@qitong.example',
  realname: '王晓明',
  address: '武林广场 体育场路88号3单元502',
  gender: 'M',
  qq: '20240601',
  zipcode: '310006',
  city_id: '1',
};

/** Fills the demo user's profile once, also in older databases: only a profile never filled in. */
export async function seedProfileIfMissing(db: Db): Promise<void> {
  await db
    .updateTable('users')
    .set(demoProfile)
    .where('mobile', '=', demoUser.mobile)
    .where('email', '=', '')
    .where('realname', '=', '')
    .where('qq', '=', '')
    .execute();
}
