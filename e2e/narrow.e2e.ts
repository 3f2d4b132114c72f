/*
 * Measures the app's layout in a browser 360 px wide: texts must be neither clipped nor pushed off
 * the sides, and a few short strings must stay on one line. The tests bring the app to a given
 * screen, mostly by entering the demo from the welcome page, then hand an element to one of two
 * measuring helpers. Both helpers run inside the page and return plain data: a list of faulty
 * texts, expected to be empty, or a line count, expected to be 1. The awaited expectations come
 * before the measuring because a measure is taken once and is not retried.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 760 } });

/** Every text inside the element, as boxes: none overflows its own box or leaves the screen. */
async function cutTexts(page: Page, scope: Locator): Promise<string[]> {
  // The callback below runs in the browser and cannot close over variables of the test process, so
  // the width is passed as an argument. viewportSize() is null when no viewport is set.
  const width = page.viewportSize()?.width ?? 360;
  return scope.evaluate((root, screenWidth) => {
    const cut: string[] = [];
    // Keeps the elements that hold non-blank text directly; a wrapper whose words all sit in its
    // children is left out and the children are measured instead. The root is added by hand
    // because querySelectorAll returns descendants only.
    const nodes = [root, ...root.querySelectorAll('*')].filter((node) =>
      [...node.childNodes].some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      ),
    ) as HTMLElement[];
    for (const node of nodes) {
      const box = node.getBoundingClientRect();
      // textContent includes nested elements, and the glyph test below looks at the first
      // character alone: a text that opens with an icon glyph is skipped whole.
      const text = (node.textContent ?? '').trim();
      // Icon font glyphs are not words.
      if (/^[\uE000-\uF8FF]|^[\u{F0000}-\u{FFFFD}]/u.test(text)) continue;
      // One pixel of slack absorbs rounding: with a clientWidth of 100, a scrollWidth of 101
      // passes and 102 is reported.
      if (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
        cut.push(`${text}: overflows`);
      // On a 360 px screen a right edge at 361 passes and one at 361.5 is reported. The vertical
      // position is not looked at, so a text further down a scrolling page does not count as cut.
      if (box.left < -1 || box.right > screenWidth + 1) cut.push(`${text}: off screen`);
    }
    // Returning the texts rather than a boolean lets a failed toEqual([]) show which words were
    // cut and how.
    return cut;
  }, width);
}

test('at 360 px the tab labels, the filter tabs and the status pill keep their text whole', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page.getByTestId('devices-summary')).toBeVisible();
  for (const id of [
    'tab-devices',
    'tab-usage',
    'tab-wifi',
    'tab-settings',
    'devices-filter-connected',
    'devices-filter-allowed',
    'devices-filter-blocked',
    'status-pill',
  ]) {
    expect(await cutTexts(page, page.getByTestId(id)), id).toEqual([]);
  }
});

test('at 360 px the offline pill keeps "lu il y a 1 min" whole', async ({ page }) => {
  // Installed before the page loads, so that the app's dates and timers run on the controlled
  // clock from the start.
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page.getByTestId('devices-summary')).toBeVisible();
  // The 502 is scripted after the devices summary has shown: one read has succeeded by then, which
  // gives the pill an age to display.
  await page.evaluate(() => {
    const controls = (globalThis as { __tavrelStandIn?: { script(m: string, p: RegExp, o: object, s: object): void } })
      .__tavrelStandIn;
    controls?.script(
      'GET',
      /^\/api\//,
      { answer: { status: 502, body: JSON.stringify({ error: 'dial tcp: i/o timeout' }) } },
      { persistent: true },
    );
  });
  // 65 seconds is past one minute and short of two, hence the "1 min" expected below.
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

test('at 360 px the unblock-all button, the auto-reject description and the backup rows keep their texts whole', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page.getByTestId('devices-summary')).toBeVisible();
  await page.getByTestId('tab-wifi').click();
  const unblockAll = page.getByTestId('wifi-unblock-all');
  await expect(unblockAll).toContainText('bloqués (3)');
  expect(await cutTexts(page, unblockAll)).toEqual([]);
  await page.goto('/auto-reject');
  const autoReject = page.getByTestId('auto-reject-setting');
  await expect(autoReject).toContainText('Ce téléphone n’est jamais refusé.');
  expect(await cutTexts(page, autoReject)).toEqual([]);
  await page.goto('/backup');
  // The demo has the hub's rows only.
  await expect(page.getByTestId('settings-hub-backup')).toBeVisible();
  expect(await cutTexts(page, page.getByTestId('settings-hub-backup'))).toEqual([]);
});

/** How many lines the words run over, from the boxes of their characters in the element's text. */
async function linesOf(scope: Locator, words: string): Promise<number> {
  return scope.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The search is made within one text node at a time: words split between two nodes are not
      // found. The first node that holds them gives the answer.
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      // A range that wraps yields rectangles on several lines, and those of one line share a
      // bottom edge, so the number of distinct bottoms is the number of lines. Bottoms of 40 and
      // 40.3 both round to 40 and count as one line; 40 and 64 count as two. Rectangles without
      // width are dropped because they show no character.
      return new Set(
        [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.bottom)),
      ).size;
    }
    // Words that are not found give 0, which fails toBe(1) instead of passing as unwrapped.
    return 0;
  }, words);
}

test('at 360 px a comparison code stays on one line, and no colon starts a line', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page.getByTestId('devices-summary')).toBeVisible();
  // The invite runs long: the colon before it keeps to "relais".
  await page.goto('/relay');
  await page.getByTestId('relay-kind-dedicated').click();
  await page.getByTestId('relay-start').click();
  const invite = page.getByTestId('relay-invite-text');
  await expect(invite).toContainText('tvp1.');
  expect(await linesOf(invite, 'relais\u00a0:')).toBe(1);
  expect(await cutTexts(page, invite)).toEqual([]);
  // The code to compare, in its large digits, on one line.
  await page.getByTestId('relay-demo-scan').click();
  const code = page.getByTestId('relay-code');
  // With a regular expression toHaveText matches the text as it is, so the no-break space is
  // really checked; with a string, whitespace would be normalised first.
  await expect(code).toHaveText(/^\d{3}\u00a0\d{3}$/);
  expect(await linesOf(code, (await code.textContent()) ?? '')).toBe(1);
});

test('at 360 px a network keeps its whole name in its field, and the password label stays clear of the eye', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page.getByTestId('devices-summary')).toBeVisible();
  await page.getByTestId('tab-wifi').click();
  for (const id of ['wl0', 'wl0.1']) {
    const name = page.getByTestId(`wifi-ssid-name-${id}`);
    await expect(name).toBeVisible();
    // The value of an input is not a text node, so cutTexts would not see it; the field's own
    // scroll width is compared instead.
    expect(await name.evaluate((input) => input.scrollWidth <= input.clientWidth), id).toBe(true);
  }
  await page.getByTestId('wifi-ssid-password-open-wl0').click();
  const label = page.getByTestId('wifi-ssid-password-wl0-label');
  await expect(label).toHaveText('Nouveau mot de passe (8 caractères min.)');
  expect(await cutTexts(page, label)).toEqual([]);
  const [text, eye] = await Promise.all([
    label.boundingBox(),
    page.getByTestId('wifi-ssid-password-wl0-eye').boundingBox(),
  ]);
  // The label must end above the eye or to its left: a label at y 100 with height 20 clears an eye
  // at y 120. A box that is null makes the expression null, which fails toBe(true).
  expect(text && eye && (text.y + text.height <= eye.y || text.x + text.width <= eye.x)).toBe(true);
});
