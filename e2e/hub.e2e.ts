/*
 * Checks the ground the two-phone flows stand on: the page can call the hub fake on its other port
 * and the test side can read its codes, while each phone keeps its own storage.
 */
import { expect, test } from './fixtures';
import { hub, HUB_URL, newPhone } from './hub';

test('the page reaches the served hub fake across origins, a refusal’s wait included; the flow reads its code', async ({
  page,
}) => {
  await page.goto('/');
  const { typed, plain } = newPhone();
  const answers = await page.evaluate(
    async ({ url, phone }) => {
      const send = () =>
        fetch(`${url}/licensing/v1/otp`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer none' },
          body: JSON.stringify({ phone }),
        });
      const first = await send();
      const second = await send();
      return [first.status, second.status, second.headers.get('Retry-After')];
    },
    { url: HUB_URL, phone: typed },
  );
  expect(answers.slice(0, 2)).toEqual([200, 429]);
  // A header not exposed across origins reads as null, and Number(null) is 0, so the lower bound
  // fails in that case too.
  expect(Number(answers[2])).toBeGreaterThanOrEqual(1);
  expect(Number(answers[2])).toBeLessThanOrEqual(30);
  expect(await hub.codeSentTo(plain)).toMatch(/^\d{6}$/);
});

test('a second phone has storage of its own: the demo entered on one leaves the other on the welcome screen', async ({
  page,
  secondPhone,
}) => {
  await page.goto('/');
  await page.getByTestId('welcome-demo').click();
  await expect(page).toHaveURL(/\/devices$/);
  await secondPhone.goto('/devices');
  await expect(secondPhone.getByTestId('welcome-demo')).toBeVisible();
  // Without a box or a demo, the devices address leads back to the root.
  await expect(secondPhone).toHaveURL(/\/$/);
});
