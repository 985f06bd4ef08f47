import { expect, Page } from '@playwright/test';
import { shownPage } from './portal';

/** Signs in through the app's own screens, as a user would. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await shownPage(page, 'app-welcome-page').getByRole('button', { name: 'Accedi' }).click();
  const login = shownPage(page, 'app-login-page');
  await login.locator('ion-input[name="username"] input').fill(username);
  await login.locator('ion-input[name="password"] input').fill(password);
  await login.getByRole('button', { name: 'Accedi' }).click();
}

/** Signs in and waits for the home screen to become the root. */
export async function signInToHome(page: Page, username: string, password: string): Promise<void> {
  await signIn(page, username, password);
  await expect(shownPage(page, 'app-home-page')).toBeVisible();
}
