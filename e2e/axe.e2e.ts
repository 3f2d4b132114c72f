/*
 * Tests the accessibility audit itself on small pages written here, not on the app. One test calls
 * the audit directly on known faults; the others attach the watcher, act on the page and compare
 * the screen names it recorded. Content is swapped in place without a navigation, so the route
 * stays /fixture and a new name can come only from what is shown. The watcher audits before an
 * action, so a swapped state is recorded by the click that follows it.
 */
import { expect, test } from '@playwright/test';

import { auditScreen, watchScreens } from './axe';

// A page of our own, served by the route below: nothing leaves the machine.
const FIXTURE = 'http://127.0.0.1:9/fixture';
/**
 * One fault per line, in order: an image without a name, a button inside a button, a radio without
 * its checked state, a field without a label, a dialog without a name, and text outside any
 * landmark.
 */
const FAULTS = `<!doctype html><html lang="fr"><head><title>f</title></head><body>
  <div role="img"></div>
  <div role="button" tabindex="0">Ligne <button>Pastille</button></div>
  <div role="radio" tabindex="0">Autorisé</div>
  <input type="password">
  <div role="dialog" aria-modal="true"><p>Feuille sans nom</p></div>
  <p>Hors de tout repère</p>
</body></html>`;

test('the audit fails on the faults the screens had and on a dialog without a name, not on content outside landmarks', async ({
  page,
}) => {
  await page.route(FIXTURE, (route) => route.fulfill({ body: FAULTS, contentType: 'text/html' }));
  await page.goto(FIXTURE);
  const audit = await auditScreen(page, 'fixture');
  // Takes the rule id after the bracketed impact: "fixture: [critical] label (1) …" gives "label".
  const ids = (lines: string[]) => lines.map((line) => /\] (\S+) /.exec(line)?.[1]);
  // Sorted and compared whole, so a missing rule and an unexpected one both fail.
  expect(ids(audit.failing).sort()).toEqual([
    'aria-dialog-name',
    'aria-required-attr',
    'label',
    'nested-interactive',
    'role-img-alt',
  ]);
  // The rule is of moderate impact, so this is the list it would land in if it ran.
  expect(ids(audit.moderate)).not.toContain('region');
});

test('each step of a flow audits the screen it meets, once per screen and open dialog', async ({ page }) => {
  const html = (dialog: boolean) =>
    `<!doctype html><html lang="fr"><head><title>f</title></head><body><button>Ouvrir</button>${
      dialog
        ? '<div role="dialog" aria-modal="true" aria-label="Feuille" data-testid="sheet"><button>Fermer</button></div>'
        : ''
    }</body></html>`;
  await page.route(FIXTURE, (route) => route.fulfill({ body: html(false), contentType: 'text/html' }));
  const watch = watchScreens(page);
  // The watcher also runs before this navigation, but a blank page has an empty screen name and is
  // skipped.
  await page.goto(FIXTURE);
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  // The same screen again: its name is already recorded, so no second audit is made.
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  expect(watch.audits.map((audit) => audit.screen)).toEqual(['/fixture']);

  // The replace keeps what lies between the body tags. evaluate is not a watched action, so the
  // dialog is audited at the next click, under its test id: "/fixture + sheet".
  await page.evaluate((body) => (document.body.innerHTML = body), html(true).replace(/.*<body>|<\/body>.*/g, ''));
  await page.getByRole('button', { name: 'Fermer' }).click();
  expect(watch.audits.map((audit) => audit.screen)).toEqual(['/fixture', '/fixture + sheet']);
  expect(watch.audits.flatMap((audit) => audit.failing)).toEqual([]);
});

test('a step of a screen is a state of its own for the audit, which finds its unnamed field', async ({ page }) => {
  const html = (step: string, field: string) =>
    `<!doctype html><html lang="fr"><head><title>f</title></head><body><div data-testid="${step}">${field}<button>Suivant</button></div></body></html>`;
  await page.route(FIXTURE, (route) =>
    route.fulfill({ body: html('sign-in-phone-step', '<input aria-label="Numéro">'), contentType: 'text/html' }),
  );
  const watch = watchScreens(page);
  await page.goto(FIXTURE);
  await page.getByRole('button', { name: 'Suivant' }).click();
  // The second step's field has an autocomplete hint but no label, and the hint does not name it.
  // The first step's field has an aria-label, so a single finding is expected.
  await page.evaluate(
    (body) => (document.body.innerHTML = body),
    html('sign-in-code-step', '<input autocomplete="one-time-code">').replace(/.*<body>|<\/body>.*/g, ''),
  );
  await page.getByRole('button', { name: 'Suivant' }).click();
  expect(watch.audits.map((audit) => audit.screen)).toEqual([
    '/fixture + sign-in-phone-step',
    '/fixture + sign-in-code-step',
  ]);
  expect(watch.audits.flatMap((audit) => audit.failing).map((line) => /\] (\S+) /.exec(line)?.[1])).toEqual(['label']);
});

test('an error shown in place is a state of its own for the audit, which finds its faint text', async ({ page }) => {
  const html = (error: string) =>
    `<!doctype html><html lang="fr"><head><title>f</title></head><body><button>Envoyer</button>${error}</body></html>`;
  await page.route(FIXTURE, (route) => route.fulfill({ body: html(''), contentType: 'text/html' }));
  const watch = watchScreens(page);
  await page.goto(FIXTURE);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  // The id ends in "-error", which is enough to make a state of its own. #ddd on white has a
  // contrast of about 1.4 to 1, where AA asks 4.5 to 1 for text of this size.
  await page.evaluate(
    (body) => (document.body.innerHTML = body),
    html('<p data-testid="connect-error" style="color:#ddd">Mot de passe refusé</p>').replace(
      /.*<body>|<\/body>.*/g,
      '',
    ),
  );
  await page.getByRole('button', { name: 'Envoyer' }).click();
  expect(watch.audits.map((audit) => audit.screen)).toEqual(['/fixture', '/fixture + connect-error']);
  expect(watch.audits.flatMap((audit) => audit.failing).map((line) => /\] (\S+) /.exec(line)?.[1])).toEqual([
    'color-contrast',
  ]);
});
