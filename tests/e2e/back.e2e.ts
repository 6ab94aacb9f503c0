/*
 * Drives back through the session history and checks what it closes: first in the real app with
 * its consent, policy pages and tabs, then on a harness page whose bench opens pages and overlays
 * on request. The harness tests read two things from the bench, a log of how things closed and the
 * history depth, which grows by one for an open page or overlay. Together they show that a back
 * closes the topmost thing and that history stays in step with the screen. Log and depth are
 * mostly polled, since they change after the visible close.
 */
import type { Page } from '@playwright/test';
import { agree, expect, test } from './support/fixtures';

// Back as the browser and the phone give it: a step back in the session history.
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
/**
 * Back, once the app has handled it: a history listener added now runs after the app's own, and the
 * task it queues runs after the app's follow-up (its history sync is a microtask).
 */
async function backHandled(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Kept on `window` and not returned: `evaluate` waits for a returned promise, and this one
    // resolves only after the back that follows. It lives in the current document, so the helper
    // suits a back that stays in the app, not one that leaves it.
    (window as unknown as { backHandled: Promise<void> }).backHandled = new Promise((resolve) =>
      addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
    );
  });
  await back(page);
  await page.evaluate(() => (window as unknown as { backHandled: Promise<void> }).backHandled);
}
const consent = (page: Page) => page.getByRole('dialog', { name: 'Privacy and Terms' });
/**
 * The page behind the "Privacy Policy" link carries this title too, so the locator serves both
 * links.
 */
const policyTitle = (page: Page) => page.locator('ion-title', { hasText: 'User Service Policy' });
const tabBar = (page: Page) => page.locator('ion-tab-bar');

test.describe('back in the app', () => {
  test('closes a policy page over the consent, then the consent, and stays on the tabs', async ({ page }) => {
    await page.goto('/');
    await expect(consent(page)).toBeVisible();
    await page.getByRole('link', { name: 'Privacy Policy', exact: true }).click();
    await expect(policyTitle(page)).toBeVisible();

    await back(page);
    await expect(policyTitle(page)).toHaveCount(0);
    await expect(consent(page)).toBeVisible();

    // Closed by its own button, the page takes its history entry along: the next back closes the
    // consent, not nothing.
    await page.getByRole('link', { name: 'User Service Policy', exact: true }).click();
    await expect(policyTitle(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(policyTitle(page)).toHaveCount(0);
    await expect(consent(page)).toBeVisible();

    await back(page);
    await expect(consent(page)).toBeHidden();
    // Closing it unanswered stores no answer, so it is offered again at the next start.
    expect(await page.evaluate(() => localStorage.getItem('showPrivacy'))).toBeNull();

    // Nothing on screen changes here, so there is nothing to wait for. With a plain `back`, the
    // checks below could pass before the app had handled the step.
    await backHandled(page);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Note', exact: true })).toBeVisible();
  });

  test('after a reload with a page open, history is back in step with what is shown', async ({ page }) => {
    await page.goto('/');
    await expect(consent(page)).toBeVisible();
    await page.getByRole('link', { name: 'Privacy Policy', exact: true }).click();
    await expect(policyTitle(page)).toBeVisible();
    // A reload keeps the session history but drops what was open, so the entries of the consent
    // and the policy page outlive both of them.
    await page.reload();
    // Unanswered, the consent opens again at start; one back closes it and the next stays on the tabs.
    await expect(consent(page)).toBeVisible();
    await expect(policyTitle(page)).toHaveCount(0);
    await back(page);
    await expect(consent(page)).toBeHidden();
    await backHandled(page);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(tabBar(page)).toBeVisible();
  });

  test('at the tab shell stays on the tabs; a second back in a row leaves', async ({ page }) => {
    await page.goto('/');
    await expect(consent(page)).toBeVisible();
    await agree(page);
    await page.getByRole('tab', { name: 'Files' }).click();

    // This first back is taken up by the shell: the app stays, and on the same tab.
    await backHandled(page);
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Files' })).toHaveAttribute('aria-selected', 'true');

    // Any tap arms the shell again.
    await page.getByRole('tab', { name: 'Home' }).click();
    await backHandled(page);
    await expect(tabBar(page)).toBeVisible();

    // Not a trap: back again at once leaves the app, as back does at a phone app's first screen.
    await back(page);
    // A new Playwright page starts at about:blank, so that is the entry before the app. `back`
    // returns at commit, hence the poll.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

async function openKit(page: Page): Promise<void> {
  await page.goto('/harness.html?case=kit');
  // The bench is set up by the harness page's own script. Calls made with `?.` before it exists
  // would do nothing, and the test would fail later at a less telling place.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.getByRole('heading', { name: 'Kit bench' })).toBeVisible();
}

const logOf = (page: Page) => page.evaluate(() => window.kitLog);
const depthOf = (page: Page) => page.evaluate(() => window.kitBench!.historyDepth());
const dayList = (page: Page) => page.locator('ion-title', { hasText: 'Day list' });

test.describe('back over a page', () => {
  test('closes an alert on the page first, with neither of its actions, then the page', async ({ page }) => {
    await openKit(page);
    await page.evaluate(() => window.kitBench?.openDayList());
    await expect(dayList(page)).toBeVisible();
    await page.getByRole('button', { name: 'Ask' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Tip' });
    await expect(alert).toBeVisible();
    // One entry for the day list and one for the alert. Waiting for both matters: a back sent
    // before the alert has its entry would take the day list's instead.
    await expect.poll(() => depthOf(page)).toBe(2);

    await back(page);
    await expect(alert).toBeHidden();
    await expect(dayList(page)).toBeVisible();
    // The whole log is compared, so an action of the alert running as well would show up as a
    // further entry.
    await expect.poll(() => logOf(page)).toEqual(['alert:none']);

    await back(page);
    await expect(dayList(page)).toHaveCount(0);
    await expect.poll(() => logOf(page)).toEqual(['alert:none', 'page:null']);
    await expect(page.getByRole('heading', { name: 'Kit bench' })).toBeVisible();
    expect(await depthOf(page)).toBe(0);
  });

  test('closes an action sheet and a bottom sheet without a choice', async ({ page }) => {
    await openKit(page);
    await page.evaluate(() => window.kitBench?.openDayList());
    await page.getByRole('button', { name: 'Options' }).click();
    await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();
    await back(page);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('dialog', { name: 'New day' })).toBeVisible();
    await back(page);
    await expect(page.getByRole('dialog', { name: 'New day' })).toHaveCount(0);
    await expect.poll(() => logOf(page)).toEqual(['action:none', 'sheet:none']);
    await expect(dayList(page)).toBeVisible();
    // Two overlays were opened and closed over the day list, and just the list's own entry is
    // left.
    await expect.poll(() => depthOf(page)).toBe(1);
  });

  test('closes nothing while the loading indicator shows; it closes when the work fails', async ({
    page,
  }) => {
    await openKit(page);
    await page.evaluate(() => window.kitBench?.openDayList());
    await page.getByRole('button', { name: 'Work' }).click();
    await expect(page.locator('ion-loading').getByText('Working')).toBeVisible();
    // The back is fully handled before the indicator is looked at, so its presence means that back
    // was refused, not that it was still to come.
    await backHandled(page);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(dayList(page)).toBeVisible();

    // No tap closes the indicator; it goes when the work rejects, and the log then holds the
    // error's message.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    await expect.poll(() => logOf(page)).toEqual(['work:work failed']);
    // The entry back put aside was restored, so back now closes the page.
    await expect.poll(() => depthOf(page)).toBe(1);
    await back(page);
    await expect(dayList(page)).toHaveCount(0);
  });

  test('a page refuses its close while recording, and lets go once stopped', async ({ page }) => {
    await openKit(page);
    await page.evaluate(() => window.kitBench?.openRecorder());
    const recorder = page.locator('ion-title', { hasText: 'Recorder' });
    await expect(recorder).toBeVisible();
    await back(page);
    // The page was asked, and said no.
    await expect.poll(() => logOf(page)).toEqual(['asked:recording']);
    await expect(recorder).toBeVisible();
    // The page's own button asks the same question as the browser's back, which adds a second
    // identical entry to the log.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => logOf(page)).toEqual(['asked:recording', 'asked:recording']);
    await expect(recorder).toBeVisible();
    // The browser's back had used up the recorder's entry. A depth of 1 after the refusal shows it
    // was put back, so the next back has something to close.
    await expect.poll(() => depthOf(page)).toBe(1);

    await page.getByRole('button', { name: 'Stop' }).click();
    await back(page);
    await expect(recorder).toHaveCount(0);
    await expect
      .poll(() => logOf(page))
      .toEqual(['asked:recording', 'asked:recording', 'asked:idle', 'recorder closed']);
    expect(await depthOf(page)).toBe(0);
  });

  test('a page may delay its close; a second back meanwhile does not close what is under it', async ({
    page,
  }) => {
    await openKit(page);
    await page.evaluate(() => window.kitBench?.openDayList());
    await expect(dayList(page)).toBeVisible();
    await page.evaluate(() => window.kitBench?.openRecorder(800));
    const recorder = page.locator('ion-title', { hasText: 'Recorder' });
    await expect(recorder).toBeVisible();
    await back(page);
    // Sent while the first question is still open. The log keeps a single "asked:recording", so
    // this back neither asks again nor reaches the day list.
    await backHandled(page);
    // Asked, the page takes its time: it is still there while it decides.
    await expect.poll(() => logOf(page)).toEqual(['asked:recording']);
    await expect(recorder).toBeVisible();
    await expect(recorder).toHaveCount(0, { timeout: 3000 });
    await expect(dayList(page)).toBeVisible();
    await expect.poll(() => logOf(page)).toEqual(['asked:recording', 'recorder closed']);
    // List and recorder made a depth of 2 and two backs were taken, yet 1 remains: the entry of
    // the day list, which is still open.
    await expect.poll(() => depthOf(page)).toBe(1);
  });
});
