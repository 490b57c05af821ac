import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../devservice/server';

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await page.getByTestId('signin-submit').click();
}

export async function signIn(page: Page): Promise<void> {
  await fillSignIn(page, `  ${DEMO_EMAIL} `, DEMO_PASSWORD);
  await page.getByTestId('home-shell').waitFor();
}
