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

/** Opens a conversation from the list, scrolling until its row is drawn. */
export async function openConversation(page: Page, id: string): Promise<void> {
  const row = page.getByTestId(`conversation-row-${id}`);
  // The list draws only the rows near the screen: scroll down until this one is drawn.
  for (let step = 0; step < 40 && (await row.count()) === 0; step++) {
    await page.getByTestId('conversation-list').hover();
    await page.mouse.wheel(0, 300);
    await row.waitFor({ timeout: 300 }).catch(() => undefined);
  }
  await row.click();
  await page.getByTestId('status-banner').waitFor();
}
