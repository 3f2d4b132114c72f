import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 760 } });

/** Every text inside the element, as boxes: none overflows its own box or leaves the screen. */
async function cutTexts(page: Page, scope: Locator): Promise<string[]> {
  const width = page.viewportSize()?.width ?? 360;
  return scope.evaluate((root, screenWidth) => {
    const cut: string[] = [];
    const nodes = [root, ...root.querySelectorAll('*')].filter((node) =>
      [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== ''),
    ) as HTMLElement[];
    for (const node of nodes) {
      const box = node.getBoundingClientRect();
      const text = (node.textContent ?? '').trim();
      // Icon font glyphs are not words.
      if (/^[\uE000-\uF8FF]|^[\u{F0000}-\u{FFFFD}]/u.test(text)) continue;
      if (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1) cut.push(`${text}: overflows`);
      if (box.left < -1 || box.right > screenWidth + 1) cut.push(`${text}: off screen`);
    }
    return cut;
  }, width);
}

test('at 360 px the tab labels, the filter tabs and the status pill keep their text whole', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page.getByTestId('devices-summary')).toBeVisible();
  for (const id of ['tab-devices', 'tab-usage', 'tab-wifi', 'tab-settings', 'devices-filter-connected', 'devices-filter-allowed', 'devices-filter-blocked', 'status-pill']) {
    expect(await cutTexts(page, page.getByTestId(id)), id).toEqual([]);
  }
});

test('at 360 px the offline pill keeps "lu il y a 1 min" whole', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page.getByTestId('devices-summary')).toBeVisible();
  await page.evaluate(() => {
    const controls = (globalThis as { __tavrelStandIn?: { script(m: string, p: RegExp, o: object, s: object): void } }).__tavrelStandIn;
    controls?.script('GET', /^\/api\//, { answer: { status: 502, body: JSON.stringify({ error: 'dial tcp: i/o timeout' }) } }, { persistent: true });
  });
  await page.clock.fastForward(65000);
  const pill = page.getByTestId('status-pill');
  await expect(pill).toContainText('lu il y a 1 min');
  expect(await cutTexts(page, pill)).toEqual([]);
});

test('at 360 px the Settings alert row keeps its text whole', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page.getByTestId('devices-summary')).toBeVisible();
  await page.getByTestId('tab-settings').click();
  const row = page.getByTestId('settings-alerts-row');
  await expect(row).toBeVisible();
  expect(await cutTexts(page, row)).toEqual([]);
});

test('at 360 px the demo recovery and the lost-phone page keep their texts whole', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-more').click();
  await page.getByTestId('welcome-lost').click();
  await expect(page.getByTestId('lost-phone')).toBeVisible();
  expect(await cutTexts(page, page.getByTestId('lost-phone'))).toEqual([]);
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page.getByTestId('devices-summary')).toBeVisible();
  await page.goto('/recovery');
  await expect(page.getByTestId('recovery-relay-found')).toBeVisible();
  await page.getByTestId('recovery-not-found').click();
  for (const id of ['recovery-coowners', 'recovery-at-home', 'recovery-wifi-ways']) {
    expect(await cutTexts(page, page.getByTestId(id)), id).toEqual([]);
  }
});
