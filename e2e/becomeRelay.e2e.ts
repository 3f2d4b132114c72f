/*
 * Walks the screens that make a phone a relay, first with no box session and then in the demo.
 * Both flows accept the disclosure before going further. The first then types a code, tries the
 * camera and reloads to see which step comes back. The second goes from the scan to the code, the
 * confirmation and the start, and stops the relay at the end, which must lead back to the
 * confirmed step.
 */
import { expect, test } from './fixtures';

test('a phone without a box session reads the disclosure once, refuses junk for an invite, and finds its step again after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('welcome-more').click();
  await page.getByTestId('welcome-relay').click();
  await expect(page).toHaveURL(/\/become-relay$/);
  await expect(page.getByTestId('relay-disclosure')).toBeVisible();
  await page.getByTestId('relay-disclosure-accept').click();
  await expect(page.getByTestId('relay-phone-intro')).toBeVisible();
  await expect(page.getByTestId('relay-manual-submit')).toBeDisabled();

  await page.getByTestId('relay-manual-code').fill('TVP1.IRCU.abcdEFGH');
  await page.getByTestId('relay-manual-submit').click();
  await expect(page.getByTestId('relay-phone-error')).toHaveText(
    'Ce code n’est pas celui d’un QR code Tavrel. Vérifiez-le et recommencez.',
  );

  // No camera in this browser: the typed code stays.
  await page.getByTestId('relay-scan').click();
  await expect(page.getByTestId('relay-camera-denied')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('relay-phone-intro')).toBeVisible();
  // The acceptance outlives the reload, so the disclosure now opens only on request and closes
  // back onto the same step.
  await expect(page.getByTestId('relay-disclosure')).toHaveCount(0);
  await page.getByTestId('relay-disclosure-open').click();
  await page.getByTestId('relay-disclosure-close').click();
  await expect(page.getByTestId('relay-phone-intro')).toBeVisible();
});

test('the demo: the owner simulated from the scan to the running relay, started by a double tap, which no service carries', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  await page.goto('/become-relay');
  await expect(page.getByTestId('relay-phone-demo')).toBeVisible();
  await page.getByTestId('relay-disclosure-accept').click();
  await page.getByTestId('relay-demo-qr').click();
  // A pattern is matched against the raw text, so the two groups of three digits must be joined by
  // a no-break space; "123 456" with a plain space would fail.
  await expect(page.getByTestId('relay-my-code')).toHaveText(/^\d{3}\u00a0\d{3}$/);
  await page.getByTestId('relay-demo-confirm').click();
  // A double tap: the second one opens nothing that the running relay's step put under the finger.
  await page.getByTestId('relay-start-service').dblclick();
  await expect(page.getByTestId('relay-state-active')).toBeVisible();
  // Checked once the relay is shown running: a count of zero passes at once, so an earlier check
  // could miss what the second tap opened.
  await expect(page.getByTestId('relay-disclosure')).toHaveCount(0);
  await page.getByTestId('relay-stop').click();
  await expect(page.getByTestId('relay-confirmed')).toBeVisible();
});
