import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

import { expect, test as base } from './fixtures';
import { newPhone } from './hub';
import { leaveScreen, openRelay } from './pairRelay';
import { connectHomeBox, signIn } from './steps';

// `npm run web` as a user runs it: its own build with a local hub and no test controls, its own
// servers, and the one-time codes read from what it prints.

interface LocalWeb {
  url: string;
  /** The code the terminal printed for that number, once it is printed. */
  codeSentTo(plain: string): Promise<string | undefined>;
  /** Types a line in the terminal, then waits for the line it prints back. */
  type(line: string, answer: RegExp): Promise<RegExpExecArray>;
}

/** Runs a repository script as a user would; `printed` waits for a line of its output that matches. */
function runScript(script: string, args: string[] = []) {
  const child = spawn(process.execPath, [script, ...args], {
    cwd: resolve(__dirname, '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const printed = (line: RegExp, timeoutMs = 15_000) =>
    new Promise<RegExpExecArray>((resolveLine, reject) => {
      const timer = setTimeout(
        () => stop(new Error(`${script} did not print ${line} in ${timeoutMs} ms:\n${output}`)),
        timeoutMs,
      );
      const look = () => {
        const found = line.exec(output);
        if (found) stop(null, found);
      };
      const exited = (code: number | null) =>
        stop(new Error(`${script} stopped (exit ${code}) before printing ${line}:\n${output}`));
      function stop(error: Error | null, found?: RegExpExecArray) {
        clearTimeout(timer);
        child.stdout?.off('data', look);
        child.off('exit', exited);
        if (error) reject(error);
        else resolveLine(found as RegExpExecArray);
      }
      child.stdout?.on('data', look);
      child.once('exit', exited);
      look();
    });
  const type = (line: string, answer: RegExp) => {
    child.stdin?.write(`${line}\n`);
    return printed(answer);
  };
  return { child, printed, type };
}

async function startWeb(): Promise<{ web: LocalWeb; child: ChildProcess }> {
  const script = runScript('scripts/web.mjs');
  // The build takes its minute or two.
  const [, url] = await script.printed(/^Tavrel web: (http:\/\/127\.0\.0\.1:\d+)$/m, 280_000);
  // The number as the hub wrote it down, "+221 77 123 45 67".
  const written = (plain: string) =>
    `\\+221 ${plain.slice(0, 2)} ${plain.slice(2, 5)} ${plain.slice(5, 7)} ${plain.slice(7)}`;
  const codeSentTo = async (plain: string) =>
    (await script.printed(new RegExp(`^code pour ${written(plain)}: (\\d{6})$`, 'm')))[1];
  return { web: { url: url as string, codeSentTo, type: script.type }, child: script.child };
}

const test = base.extend<object, { localWeb: LocalWeb }>({
  localWeb: [
    async ({}, use) => {
      const { web, child } = await startWeb();
      try {
        await use(web);
      } finally {
        child.kill('SIGTERM');
      }
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  baseURL: async ({ localWeb }, use) => use(localWeb.url),
});

// One build of `npm run web` for the file: its flows run in one worker, one after the other.
test.describe.configure({ mode: 'default' });
// The list is read again on its 30-second poll.
test.setTimeout(120_000);
test('from npm run web: sign in with the code the terminal prints, and the box keeps its authorised devices', async ({
  page,
  localWeb,
}) => {
  await connectHomeBox(page);
  expect(await page.evaluate(() => '__tavrelStandIn' in globalThis), 'no test controls in this build').toBe(false);
  const allowed = page.getByTestId('devices-filter-allowed-label');
  await expect(allowed).toHaveText('Autorisés (6)');

  const inventories: Promise<{ approved: unknown[] }>[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'GET' && response.url().endsWith('/router/inventory'))
      inventories.push(response.json());
  });
  const phone = newPhone();
  await signIn(page, phone, localWeb.codeSentTo);
  await leaveScreen(page, 'account-screen');

  // The first device read signed in (the list's next poll): the box's approvals go to the hub first,
  // and the hub's list holds all eight.
  await page.getByTestId('tab-devices').click();
  await expect.poll(() => inventories.length, { message: 'the hub’s list read', timeout: 45_000 }).toBeGreaterThan(0);
  expect((await inventories[0])?.approved).toHaveLength(8);
  // Every authorisation kept. Signed in, the household's owner phones replace the box's own owner mark
  // (a household of this phone alone): only this phone stays out of the list.
  await expect(page.getByTestId('devices-hidden')).toHaveText(
    'Ce téléphone n’est pas dans la liste : Tavrel ne le bloque jamais.',
  );
  await expect(allowed).toHaveText('Autorisés (7)');
});

test('npm run relay with the command line of the relay screen, quoted: the codes match, the relay logs in to its simulated box, and the owner away reads through it until back home', async ({
  page,
  localWeb,
}) => {
  // Going away and back waits for the next look at where the phone is, each time.
  test.setTimeout(240_000);
  await connectHomeBox(page);
  await signIn(page, newPhone(), localWeb.codeSentTo);
  await leaveScreen(page, 'account-screen');
  await openRelay(page);
  await page.getByTestId('relay-kind-pc').click();
  await page.getByTestId('relay-start').click();
  const command = ((await page.getByTestId('relay-command').textContent()) ?? '').trim();
  expect(command).toMatch(/^tavrel hub enroll \S+ --hub \S+$/);
  // The whole command line, quoted, as the README says to run it.
  const relay = runScript('scripts/relay.mjs', [command]);
  try {
    const [, code] = await relay.printed(/^code à comparer: (\d{3} \d{3})$/m);
    await expect(page.getByTestId('relay-compare')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('relay-code')).toHaveText(code as string);
    await page.getByTestId('relay-same').click();
    await expect(page.getByTestId('relay-done')).toBeVisible();
    await relay.printed(/^relais connecté à sa box simulée$/m);

    // The owner leaves home, as this build simulates it from Settings, and reads the box through the relay.
    await page.getByTestId('relay-finish').click();
    await leaveScreen(page, 'features-screen');
    const away = page.getByRole('switch', { name: 'Simulation : ce téléphone est loin de la maison' });
    const awaySwitch = page.getByTestId('settings-away-simulation');
    const relayed = page.waitForResponse(
      (response) => /\/router\/(devices|snapshots\/)/.test(response.url()) && response.ok(),
      { timeout: 60_000 },
    );
    await awaySwitch.click();
    await expect(away).toBeChecked();
    await page.getByTestId('tab-devices').click();
    await expect(page.getByTestId('status-pill').first()).toContainText('Relais actif', { timeout: 60_000 });
    // The list comes from the relay's box, through the hub.
    await relayed;
    await expect(page.getByTestId('devices-filter-allowed-label')).toBeVisible();
    await page.getByTestId('tab-settings').click();
    await awaySwitch.click();
    await expect(away).not.toBeChecked();
    await page.getByTestId('tab-devices').click();
    await expect(page.getByTestId('status-pill').first()).toContainText('À la maison', { timeout: 60_000 });
  } finally {
    relay.child.kill('SIGTERM');
  }
});

test('asked from the terminal: the support team’s reply in the notifications, then a newer release, then a required one', async ({
  page,
  localWeb,
}) => {
  await connectHomeBox(page);
  await signIn(page, newPhone(), localWeb.codeSentTo);
  await leaveScreen(page, 'account-screen');
  // The alerts give the hub this page's token, to which the reply is pushed.
  await page.getByTestId('settings-alerts').click();
  await expect(page.getByTestId('settings-alerts').locator('input')).toBeChecked();
  await page.getByTestId('settings-report').click();
  await page.getByTestId('report-category-box').click();
  await page.getByTestId('report-message').fill('La box redémarre toute seule la nuit');
  await page.getByTestId('report-send').click();
  await expect(page.getByTestId('report-sent')).toContainText('Demande n° 1 reçue.');
  await localWeb.type('reponse', /^réponse envoyée à \+221 [\d ]+ sur la demande n° 1$/m);
  const reply = page.locator('[data-testid^="notification-tap-"]').filter({ hasText: 'Réponse à votre demande n° 1' });
  await expect(reply).toBeVisible({ timeout: 20_000 });
  await reply.click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('Bonjour, nous avons bien reçu votre demande.', { exact: false })).toBeVisible();

  await localWeb.type('mise-a-jour', /^version 0\.2\.0 offerte : rechargez la page de Tavrel$/m);
  // The page's network is Wi-Fi, which the package comes over at once: the banner offers it ready.
  await page.goto('/');
  const banner = page.getByTestId('update-banner');
  await expect(banner.getByTestId('update-title-ready')).toHaveText('Mise à jour prête');
  await expect(banner).toContainText('Tavrel 0.2.0');

  await localWeb.type(
    'mise-a-jour obligatoire',
    /^version 0\.2\.0 offerte, obligatoire : rechargez la page de Tavrel$/m,
  );
  await page.reload();
  await expect(page.getByTestId('update-required')).toContainText('Mise à jour requise');
});
