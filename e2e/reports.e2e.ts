import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { receivedReports, REPORTS_PATH } from '../testing/hub/diagnosticsReports';
import { expect, test } from './fixtures';
import { hub } from './hub';

// Every flow of a run shares the one hub fake: each keeps its reports apart by an installation id of its own.
const PASSWORD = 'faux "mot" é';

// The refused logins are the reports these flows cause.
test.use({ expectedReports: ['login:AUTH_FAILED'] });

async function onConnect(page: Page): Promise<string> {
  const installationId = `flow-${randomUUID()}`;
  // Must precede `goto`: init scripts run before the page's own, and again on each load, so a
  // reload keeps the same id.
  await page.addInitScript((id) => window.localStorage.setItem('tavrel.installationId', id), installationId);
  await page.goto('/');
  await page.getByTestId('welcome-connect').click();
  await expect(page).toHaveURL(/\/connect$/);
  await page.getByTestId('connect-advanced').click();
  await page.getByTestId('connect-username').fill('admin');
  return installationId;
}

async function reportsOf(installationId: string) {
  const requests = await hub.requestsTo('POST', REPORTS_PATH);
  return receivedReports({ requestsTo: () => requests }, installationId);
}

async function tryPassword(page: Page) {
  await page.getByTestId('connect-password').fill(PASSWORD);
  await page.getByTestId('connect-submit').click();
}

test('a refused login sends one report without the password; a second try within the hour sends nothing', async ({
  page,
}) => {
  const installationId = await onConnect(page);
  await tryPassword(page);
  await expect(page.getByTestId('report-line')).toHaveText('Rapport envoyé à l’équipe Tavrel.');

  const sent = await reportsOf(installationId);
  expect(sent).toHaveLength(1);
  const raw = sent[0]?.raw ?? '';
  expect(sent[0]?.body).toMatchObject({ stage: 'login', code: 'AUTH_FAILED' });
  for (const form of [PASSWORD, JSON.stringify(PASSWORD).slice(1, -1), encodeURIComponent(PASSWORD)]) {
    expect(raw).not.toContain(form);
  }

  await tryPassword(page);
  await expect(page.getByTestId('connect-error')).toBeVisible();
  await expect(page.getByTestId('report-line')).toHaveText('Rapport envoyé à l’équipe Tavrel.');
  expect(await reportsOf(installationId)).toHaveLength(1);
});

test('a hub that answers 503 keeps the report; a reload once it is back sends it', async ({ page }) => {
  const installationId = await onConnect(page);
  // Set before the login is tried, since the failed login is what sends the report.
  await hub.refuseReports(installationId, 503);
  await tryPassword(page);
  await expect(page.getByTestId('report-line')).toHaveText('Rapport prêt : il partira dès qu’Internet revient.');
  // The hub logs the request it refuses as well: 1 here, then 2 once the reload has sent the
  // report again.
  expect(await reportsOf(installationId)).toHaveLength(1);

  // Lifted before the reload, because the new start of the app is what sends the kept report.
  await hub.refuseReports(installationId, null);
  await page.reload();
  await expect.poll(async () => (await reportsOf(installationId)).length).toBe(2);
  // Reads the queue the app keeps in storage. If the file is missing this gives undefined, which
  // does not equal [], so the poll passes only on a stored, emptied queue.
  const waiting = () =>
    page.evaluate(
      () =>
        (
          JSON.parse(window.localStorage.getItem('tavrel.files.tavrel-error-reports.json') ?? '{}') as {
            queue?: unknown[];
          }
        ).queue,
    );
  await expect.poll(waiting).toEqual([]);
});

/** The app's start screen, then a module required that the bundle does not hold: the bundle's require reports it as fatal. */
async function requireMissingModule(page: Page): Promise<string> {
  const installationId = `flow-${randomUUID()}`;
  await page.addInitScript((id) => window.localStorage.setItem('tavrel.installationId', id), installationId);
  await page.goto('/');
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await page.evaluate(() => {
    try {
      (globalThis as unknown as { __r(id: number): unknown }).__r(999_999);
    } catch {
      // the handler that was there before the crash handler throws it on
    }
  });
  await expect
    .poll(async () => (await reportsOf(installationId)).map((report) => report.body))
    .toEqual([
      expect.objectContaining({ stage: 'crash_js', code: 'JS_FATAL', message: 'Requiring unknown module "999999".' }),
    ]);
  return installationId;
}

test.describe('a crash the flow causes and names', () => {
  test.use({ expectedReports: ['login:AUTH_FAILED', 'crash_js:JS_FATAL'] });

  test('a fatal script error is reported as a crash, and the flow that names it passes', async ({ page }) => {
    await requireMissingModule(page);
  });
});

test('a crash report that the flow does not name fails it', async ({ page }) => {
  // The fixtures' check after the flow is what fails: the flow itself only makes sure the report went.
  test.fail();
  // Under `test.fail()` a flow that passes counts as a failure, so this turns red if an unnamed
  // crash is let through.
  await requireMissingModule(page);
});
