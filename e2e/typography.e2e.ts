/*
 * Walks the app's screens in a browser and fails when a French guillemet or a number can part from
 * its word. The measuring runs inside the page and gives back readable strings, so an empty array
 * is the passing value and a failed check prints the text concerned. It takes one snapshot without
 * retrying, which is why the flows wait for the text they are about before measuring. The long
 * two-phone flow resizes a single page to each width, while the shorter flows are declared once
 * per width. The last test measures a button's box instead of its text.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { newPhone } from './hub';
import { bringSimulatedRelay, inviteMember, leaveScreen, openHousehold, openRelay } from './pairRelay';
import { connectHomeBox, openSettings, signIn, signInOnScreen } from './steps';

/**
 * What the page draws against French typography: a guillemet or a number that a plain space lets go
 * from its word, or that a line's end did set apart from it.
 */
function typographyFaults(page: Page): Promise<string[]> {
  // The callback is serialised and run in the browser, so it can use nothing from this module: the
  // patterns and helpers have to be declared inside it, and what it returns has to survive
  // serialisation.
  return page.evaluate(() => {
    const faults: string[] = [];
    // A number with the units the app writes after one.
    const unit = /\d( )(?=(?:chiffres?|caractères|min|h|jours?|minutes|secondes?|mois|places|appareils?)\b)/gu;
    // Only the ordinary space counts here; a no-break one passes and is looked at further down.
    // The `g` flag is required, as `matchAll` throws without it. In "12 h" the unit pattern
    // matches from the "2", so the index reported is 1, the digit's and not the space's.
    const apart = [/«( )/g, /( )»/g, unit];
    // Gives the top of the line holding one character, in whole pixels so that fractions don't
    // count as another line. A character with no box gives null, and two nulls compare equal, so
    // text that isn't laid out raises no fault.
    const lineOf = (node: Text, at: number) => {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const box = range.getClientRects()[0];
      return box ? Math.round(box.top) : null;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // Each text node is searched alone: a guillemet and its space held by two different nodes
    // match none of the patterns.
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data;
      const parent = node.parentElement;
      // `closest` also finds a hidden ancestor, not just the parent. `offsetParent` is null under
      // `display: none`, but also for an element that is itself `position: fixed`, so text
      // directly inside one is skipped.
      if (!parent || parent.closest('[aria-hidden="true"], script, style') || parent.offsetParent === null) continue;
      for (const space of apart)
        for (const found of text.matchAll(space)) faults.push(`plain space in "${text}" at ${found.index}`);
      // Whatever the spaces, the glyphs on either side of each one that must not break share a line.
      for (const kept of text.matchAll(/«\u00a0|\u00a0»|\d\u00a0\p{L}/gu)) {
        const start = kept.index;
        if (lineOf(node, start) !== lineOf(node, start + kept[0].length - 1))
          faults.push(`broken at a line's end in "${text}" at ${start}`);
      }
    }
    return faults;
  });
}

/**
 * Read in two ways: the long flow loops over these on one page, and the loop below declares a
 * group of tests for each. The order matters to the long flow, which goes on at the last width.
 */
const WIDTHS = [360, 412];

/** The faults of the page at each width, the flow's viewport set back to the last one. */
async function faultsAtEachWidth(page: Page): Promise<string[]> {
  const faults: string[] = [];
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 860 });
    // The measure is awaited before the next resize, and the prefix tells which layout failed.
    // Faults of both widths are gathered, so a failure at the first doesn't hide the second.
    faults.push(...(await typographyFaults(page)).map((fault) => `${width} px: ${fault}`));
  }
  return faults;
}

test('the owner’s sign-in, relay comparison and household keep their guillemets and numbers whole at 360 and 412 px', async ({
  page,
  secondPhone,
}) => {
  // A single test signs in two phones, pairs a relay and measures three screens at both widths, so
  // the limit covers the whole chain.
  test.setTimeout(120_000);
  await connectHomeBox(page);
  await openSettings(page);
  await page.getByTestId('settings-account').click();
  await page.getByTestId('account-sign-in').click();
  // `\s` matches a no-break space as well as a plain one: this line only waits for the text, and
  // the measure after it judges the spacing.
  await expect(page.getByText(/code à 6\schiffres/)).toBeVisible();
  expect(await faultsAtEachWidth(page)).toEqual([]);
  await signInOnScreen(page, newPhone());
  await leaveScreen(page, 'account-screen');

  await openRelay(page);
  await bringSimulatedRelay(page, 'LesTilleuls');
  await expect(page.getByText(/relais\s«\sLesTilleuls\s» affiche lui aussi un code à 6\schiffres/)).toBeVisible();
  expect(await faultsAtEachWidth(page)).toEqual([]);
  await page.getByTestId('relay-same').click();
  await expect(page.getByTestId('relay-done')).toBeVisible();
  await page.getByTestId('relay-finish').click();
  await expect(page.getByTestId('relay-screen')).toHaveCount(0);

  // The accesses of a member who joined.
  const member = newPhone();
  // The same number is invited on the first phone and then signs in on the second. Both must be
  // done before the household opens, since the text awaited there concerns a member who joined.
  await inviteMember(page, member);
  await connectHomeBox(secondPhone);
  await signIn(secondPhone, member);
  await openHousehold(page);
  await expect(page.getByText(/accès\s«\sContrôler\s»/)).toBeVisible();
  expect(await faultsAtEachWidth(page)).toEqual([]);
});

for (const width of WIDTHS) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 860 } });

    test.describe('with the refused login it reports', () => {
      // `test.use` holds for its whole group, so the flow with the wrong password has a group to
      // itself and the button's test below keeps the default.
      test.use({ expectedReports: ['login:AUTH_FAILED'] });

      test('guillemets keep to their word and a number to its unit, on the screens that split them', async ({
        page,
      }) => {
        await page.goto('/');
        await page.getByTestId('welcome-connect').click();
        await page.getByTestId('connect-password').fill('pas-le-bon');
        await page.getByTestId('connect-submit').click();
        await expect(page.getByTestId('connect-error')).toContainText('l’identifiant « admin »');
        expect(await typographyFaults(page)).toEqual([]);

        await page.goto('/');
        await page.getByTestId('welcome-demo').click();
        await expect(page).toHaveURL(/\/devices$/);
        await page.getByTestId('tab-wifi').click();
        await page.getByTestId('wifi-ssid-name-wl0').fill('LesTilleuls-Maison');
        await page.getByTestId('wifi-ssid-rename-wl0').click();
        // The rename is asked for only to bring up this message, which quotes the current name. It
        // is cancelled after the measure, so the new name is never confirmed.
        await expect(page.getByTestId('confirm-message')).toContainText('réseau « LesTilleuls »');
        expect(await typographyFaults(page)).toEqual([]);
        await page.getByTestId('confirm-cancel').click();

        await page.goto('/relay');
        await expect(page.getByText(/6\schiffres/).first()).toBeVisible();
        expect(await typographyFaults(page)).toEqual([]);
      });
    });

    test('« Tout effacer » keeps its distance from the screen’s edge', async ({ page }) => {
      await page.goto('/');
      await page.getByTestId('welcome-demo').click();
      await page.getByTestId('demo-visitor-join').click();
      await page.locator('[data-testid="inbox-bell"]:visible').first().click();
      // The button's own box, not only its text, stands off the edge as the way back does on the left.
      const clear = page.getByRole('button', { name: 'Tout effacer', exact: true });
      await expect(clear).toBeVisible();
      const box = await clear.boundingBox();
      // The gap is the viewport's width less the button's right edge: at 360 px, a button at x 280
      // that is 72 wide leaves 8 and passes. With no box the fallbacks give a gap of 0, which
      // fails.
      expect(width - ((box?.x ?? width) + (box?.width ?? 0))).toBeGreaterThanOrEqual(8);
    });
  });
}
