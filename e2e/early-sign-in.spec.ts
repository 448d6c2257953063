import type { ElementHandle, Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { demoLearner as demo, signIn, submitSignIn } from './support/sign-in.ts';

// On a first start the page draws the sign-in screen itself, before the app's code has been
// evaluated; the app then adopts it. What a learner does in between must carry over: nothing
// typed lost, the focus and the caret where they were, presses not forgotten.

/** A slow phone: the main thread runs six times slower. */
async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
}

/** Holds the app's start-up code (and its styles) until the returned function is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/start-app-[^/]+\.(js|css)$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function earlyEmailField(page: Page): Promise<ElementHandle<HTMLInputElement>> {
  await expect(page.getByLabel('Email')).toBeVisible();
  return (await page.getByLabel('Email').elementHandle()) as ElementHandle<HTMLInputElement>;
}

const inPage = (handle: ElementHandle) => handle.evaluate((element) => element.isConnected);

/** Whether React has adopted the element (its own fields on the node say so). */
const adopted = (handle: ElementHandle) =>
  handle.evaluate((element) => Object.keys(element).some((key) => key.startsWith('__reactFiber')));

test('typing at once on a slow phone loses nothing when the app takes over', async ({ page }) => {
  await slowCpu(page);
  const release = await holdApp(page);
  await page.goto('/');
  const early = await earlyEmailField(page);
  await page.getByLabel('Email').click();
  await page.keyboard.type(demo.email);
  // Enter on the e-mail field moves on to the password, as on the app's screen.
  await page.keyboard.press('Enter');
  // Most of the password before the app has loaded; the rest while it takes over, and after.
  const rest = demo.password.slice(-5);
  await page.keyboard.type(demo.password.slice(0, -rest.length));
  expect(await adopted(early)).toBe(false);

  release();
  let typed = 0;
  for (; typed < rest.length; typed++) {
    await page.keyboard.type(rest.charAt(typed));
    if (await adopted(early)) break;
  }
  await expect.poll(() => adopted(early), { timeout: 15_000 }).toBe(true);
  await page.keyboard.type(rest.slice(typed + 1));
  // The very field the page drew, now the app's.
  expect(await inPage(early)).toBe(true);
  const password = page.getByLabel('Password', { exact: true });
  await expect(password).toBeFocused();
  await expect(password).toHaveValue(demo.password);
  await expect(page.getByLabel('Email')).toHaveValue(demo.email);
  expect(await password.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(
    demo.password.length,
  );

  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
});

test('the eye and a link pressed before the app has loaded take effect in the app', async ({
  page,
}) => {
  await slowCpu(page);
  const release = await holdApp(page);
  await page.goto('/');
  const early = await earlyEmailField(page);
  await page.getByLabel('Email').fill('someone@example.com');
  await page.getByLabel('Password', { exact: true }).fill('secret');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
  await page.getByRole('link', { name: 'Create an account' }).click();
  expect(await adopted(early)).toBe(false);

  release();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email')).toHaveValue('someone@example.com');
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
});

test('"Sign in" pressed before the app has loaded signs in once it has', async ({ page }) => {
  const release = await holdApp(page);
  await page.goto('/');
  await earlyEmailField(page);
  await page.getByLabel('Email').fill('not-an-address');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // No request of the browser's own: the page stays where it is until the app answers.
  await expect(page).toHaveURL(/\/$/);

  release();
  await expect(page.getByText('Enter a valid email')).toBeVisible();
  await expect(page.getByText('Enter your password')).toBeVisible();
  await submitSignIn(page);
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a start with a stored session never draws the sign-in screen', async ({ page }) => {
  await signIn(page);
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.qv-auth')) {
        (window as unknown as { qvSignInSeen: boolean }).qvSignInSeen = true;
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { qvSignInSeen?: boolean }).qvSignInSeen),
  ).toBeUndefined();
});

/** Every element of the screen, in document order, with its box in whole pixels. */
function boxes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#root .qv-stack-base *')).map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const box = [x, y, width, height].map(Math.round).join(',');
      return `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''} ${box}`;
    }),
  );
}

test('nothing on the screen moves or changes size when the app takes over', async ({ page }) => {
  const release = await holdApp(page);
  await page.goto('/');
  const early = await earlyEmailField(page);
  await page.evaluate(() => document.fonts.ready);
  const before = await boxes(page);
  release();
  await expect.poll(() => adopted(early)).toBe(true);
  await page.evaluate(() => document.fonts.ready);
  expect(await boxes(page)).toEqual(before);
});
