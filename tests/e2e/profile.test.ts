/*
 * Checks that the profile form leaves the judging of an e-mail address to the server: a malformed
 * one is posted as typed, the refusal shows as a message, and the form stays open with the entry
 * kept.
 */
import { expect, test } from './fixtures';
import { openTab } from './helpers';

const root = '[data-window="root"]';
const profile = '[data-window="myac_shell"]';
const form = `${profile} [data-region="content"]`;

test('确定更改 with an e-mail the browser would not take still goes to the server, which judges it', async ({
  page,
  freshUser,
}) => {
  await freshUser({ login: true });
  await openTab(page, '我的');
  await page.locator(`${root} .mc-name`).click();
  const body = page.locator(form);
  await expect(body.getByLabel('手机')).not.toHaveValue('');
  await body.getByLabel('Email').fill('no-at-sign');
  // Listening starts before the click, or a quick request could pass unseen.
  const saved = page.waitForRequest(
    (request) => request.url().includes('settings.php') && request.method() === 'POST',
    { timeout: 10_000 },
  );
  await body.getByRole('button', { name: '确定更改' }).click();
  expect((await saved).postData()).toContain('email=no-at-sign');
  await expect(page.locator('.shell-toast')).toHaveText('用户信息更新失败');
  await expect(body.getByLabel('Email')).toHaveValue('no-at-sign');
  await expect(page.locator(profile)).toHaveCount(1);
});
