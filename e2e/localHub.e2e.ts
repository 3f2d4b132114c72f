import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

import { expect, test as base } from './fixtures';
import { newPhone } from './hub';
import { leaveScreen } from './pairRelay';
import { connectHomeBox, signIn } from './steps';

// `npm run web` as a user runs it: its own build with a local hub and no test controls, its own
// servers, and the one-time codes read from what it prints.

interface LocalWeb {
  url: string;
  /** The code the terminal printed for that number, once it is printed. */
  codeSentTo(plain: string): Promise<string | undefined>;
}

function startWeb(): Promise<{ web: LocalWeb; process: ChildProcess }> {
  const child = spawn(process.execPath, ['scripts/web.mjs'], { cwd: resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] });
  let printed = '';
  return new Promise((resolveWeb, reject) => {
    child.once('exit', (code) => reject(new Error(`npm run web stopped (exit ${code}):\n${printed}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const url = /^Tavrel web: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(printed)?.[1];
      if (!url) return;
      const codeSentTo = async (plain: string) => {
        const line = new RegExp(`^code pour \\+?\\d*${plain}: (\\d{6})$`, 'm');
        await expect.poll(() => line.test(printed), { message: `the code for ${plain} printed` }).toBe(true);
        return line.exec(printed)?.[1];
      };
      resolveWeb({ web: { url, codeSentTo }, process: child });
    });
  });
}

const test = base.extend<object, { localWeb: LocalWeb }>({
  localWeb: [
    async ({}, use) => {
      const { web, process: child } = await startWeb();
      try {
        await use(web);
      } finally {
        child.kill('SIGTERM');
      }
    },
    // The build takes its minute or two.
    { scope: 'worker', timeout: 300_000 },
  ],
  baseURL: async ({ localWeb }, use) => use(localWeb.url),
});

// The list is read again on its 30-second poll.
test.setTimeout(120_000);
test('from npm run web: sign in with the code the terminal prints, and the box keeps its authorised devices', async ({ page, localWeb }) => {
  await connectHomeBox(page);
  expect(await page.evaluate(() => '__tavrelStandIn' in globalThis), 'no test controls in this build').toBe(false);
  const allowed = page.getByTestId('devices-filter-allowed-label');
  await expect(allowed).toHaveText('Autorisés (6)');

  const inventories: Promise<{ approved: unknown[] }>[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'GET' && response.url().endsWith('/router/inventory')) inventories.push(response.json());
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
  await expect(page.getByTestId('devices-hidden')).toHaveText('Ce téléphone n’est pas dans la liste : Tavrel ne le bloque jamais.');
  await expect(allowed).toHaveText('Autorisés (7)');
});
