import { consoleLogin, expect, test } from './fixtures';

test('a fresh merchant’s owner enters the console', async ({ page, freshMerchant }) => {
  const shop = await freshMerchant();
  await consoleLogin(page, shop);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});
