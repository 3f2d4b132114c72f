import { readFile } from 'node:fs/promises';

import { expect, test } from './fixtures';

type Controls = { script(method: string, path: string, outcome: object): void };

test('demo → settings → journal: newest first, problems only with their count, back to all', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('welcome-demo')).toBeVisible();
  // One refused read, so that the journal holds a problem.
  await page.evaluate(() =>
    (globalThis as unknown as { __tavrelStandIn: Controls }).__tavrelStandIn.script('GET', '/api/home', {
      answer: { status: 503, body: '{"error":"occupée"}' },
    }),
  );
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-journal').click();
  await expect(page).toHaveURL(/\/journal$/);

  const rows = page.locator('[data-testid^="journal-line-"]');
  await expect(rows.first()).toBeVisible();
  // Reads the number that ends each row's test id: "journal-line-12" gives 12.
  const seqs = async () =>
    await rows.evaluateAll((all) => all.map((row) => Number(row.getAttribute('data-testid')?.split('-').pop())));
  const all = await seqs();
  expect(all.length).toBeGreaterThan(1);
  // The copy matters: sort works in place, and sorting the list itself would compare it with
  // itself.
  expect(all).toEqual([...all].sort((a, b) => b - a));
  // The list draws its first rows only; the count tells them all.
  const count = Number((await page.getByTestId('journal-count').innerText()).match(/^(\d+) lignes$/)?.[1]);
  // If the count's text doesn't match, it becomes NaN and this comparison fails.
  expect(count).toBeGreaterThanOrEqual(all.length);

  await page.getByTestId('journal-problems').click();
  await expect(page.getByTestId('journal-count')).toHaveText(/^1 ligne$/);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('error');
  await expect(rows.first()).toContainText('box GET /api/home → 503');

  // "Partager" downloads the lines shown as a text file, oldest first.
  const download = page.waitForEvent('download');
  await page.getByTestId('journal-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('journal-tavrel.txt');
  // The problems filter is still on, so the file holds that single line and no line break after
  // it.
  expect(await readFile(await file.path(), 'utf8')).toMatch(/^\S+ ERROR box GET \/api\/home → 503$/);

  await page.getByTestId('journal-all').click();
  await expect(page.getByTestId('journal-count')).toHaveText(/^\d+ lignes$/);
  // A reload on the deep route stays on it.
  await page.reload();
  await expect(page.getByTestId('journal-screen')).toBeVisible();
});
