/*
 * Fails sign-in five times, then shows that even the right password is refused with a 429 and a
 * waiting time on the login screen.
 */
import { demoAccount } from '../server/seed';
import { demoPassword, expect, test } from './fixtures';
import { LoginPage } from './pages/login-page';

test('after five wrong passwords the server holds sign-in back, and the login screen says when to try again', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  for (let attempt = 1; attempt <= 5; attempt++) {
    // Listening starts before the sign-in, or a quick reply could be missed.
    const reply = page.waitForResponse('**/api_login.php');
    await login.signIn(demoAccount.username, `wrong-${attempt}`);
    // A wrong password still answers 200; the refusal shows in the panel.
    expect((await reply).status()).toBe(200);
    await expect(login.errorPanel).toHaveText('Invalid username or password.');
    await expect(login.loginButton).toBeEnabled();
  }
  const held = page.waitForResponse('**/api_login.php');
  await login.signIn(demoAccount.username, demoPassword);
  expect((await held).status()).toBe(429);
  await expect(login.errorPanel).toHaveText(/^Too many failed sign-in attempts\. Please try again in \d+ second\(s\)\.$/);
});
