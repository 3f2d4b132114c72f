// The browser figures of `npm run bench`, on Debian's Chromium through Playwright: the cold start of the
// app and of a blank app of the same stack (bench/blank), the Devices tab's list and search at several
// household sizes, and the first opening of screens. Medians of several runs; nothing is asserted.
import { chromium } from '@playwright/test';

import { findChromium } from '../e2e/chromium.mjs';
import { serve } from '../e2e/server.mjs';

const RUNS = 7;
const SIZES = [25, 250, 1000];
const LAUNCH = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const CONTEXT = { viewport: { width: 412, height: 860 }, locale: 'fr-FR' };

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * In a new profile: milliseconds from the navigation's start to the first frame that shows "welcome-screen",
 * the bytes of script fetched by then, and the bytes of the font files asked for by then (counted once
 * they have arrived; a file fetched twice counts twice).
 */
async function coldStart(browser, url) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    () => {
      if (!document.querySelector('[data-testid="welcome-screen"]')) return null;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
      return { ms: performance.now(), scriptBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0) };
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  const figures = await shown.jsonValue();
  await page.waitForLoadState('networkidle');
  const fontBytes = await page.evaluate(
    (shownAt) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.ttf') && entry.startTime <= shownAt)
        .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
    figures.ms,
  );
  await context.close();
  return { ...figures, fontBytes };
}

// Runs in the page: sets the search field's text as typing does, and answers the milliseconds from the key
// to the next paint (a message posted from the next frame's callback runs once that frame is painted).
async function typeInSearch(text) {
  const field = document.querySelector('[data-testid="devices-search"]');
  if (!(field instanceof HTMLInputElement)) throw new Error('no search field');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const started = performance.now();
  setValue?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    }),
  );
  return performance.now() - started;
}

/** One pass at a household size: the list's render after the box answers the larger list, then two keystrokes. */
async function devicesPass(browser, url, size) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(url);
  await page.getByTestId('welcome-demo').click();
  await page.getByTestId('devices-summary').waitFor();
  const label = page.getByTestId('devices-filter-connected-label');
  const before = await label.textContent();
  await page.evaluate((count) => globalThis.__tavrelStandIn.growDemo(count), size);
  // The next poll of the device list brings the larger household.
  const started = Date.now();
  await page.clock.runFor(30000);
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="devices-filter-connected-label"]')?.textContent !== text,
    before,
    {
      polling: 'raf',
    },
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const list = Date.now() - started;
  const letter = await page.evaluate(typeInSearch, 'p');
  // The list follows the text after the paint: it has, before the next keystroke.
  await page.waitForTimeout(1000);
  const cleared = await page.evaluate(typeInSearch, '');
  await context.close();
  return { list, letter, cleared };
}

/**
 * The screens whose first opening is timed, each from a tap on the screen before it (reached by `via`):
 * two that load with the start, three whose code loads when first needed.
 */
export const OPENINGS = [
  { name: 'features', later: false, via: ['tab-settings'], tap: 'settings-more-features', shown: 'features-screen' },
  {
    name: 'auto-reject',
    later: false,
    via: ['tab-settings', 'settings-more-features'],
    tap: 'features-auto-reject',
    shown: 'auto-reject-screen',
  },
  { name: 'journal', later: true, via: ['tab-settings'], tap: 'settings-journal', shown: 'journal-screen' },
  { name: 'report', later: true, via: ['tab-settings'], tap: 'settings-report', shown: 'report-screen' },
  {
    name: 'household',
    later: true,
    via: ['tab-settings', 'settings-more-features'],
    tap: 'settings-household',
    shown: 'household-screen',
  },
];

/**
 * In a new profile, in the demo: milliseconds from the tap (the browser's own time of the click, which
 * presses the button) to the painted frame that first shows the screen.
 */
async function firstOpening(browser, url, { via, tap, shown }) {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('welcome-demo').click();
  await page.getByTestId('devices-summary').waitFor();
  for (const step of via) await page.getByTestId(step).click();
  await page.getByTestId(tap).waitFor();
  await page.evaluate(() =>
    window.addEventListener('click', (event) => Object.assign(window, { tappedAt: event.timeStamp }), {
      capture: true,
      once: true,
    }),
  );
  const painted = page.evaluate(
    (testID) =>
      new Promise((done) => {
        const look = () => {
          if (!document.querySelector(`[data-testid="${testID}"]`)) return requestAnimationFrame(look);
          // A message posted from the next frame's callback runs once that frame is painted.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now() - window.tappedAt);
            channel.port2.postMessage(null);
          });
        };
        look();
      }),
    shown,
  );
  await page.getByTestId(tap).click();
  const ms = await painted;
  await context.close();
  return ms;
}

export async function browserFigures({ app, appTest, blank }) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  const servers = await Promise.all([serve(app, 0), serve(appTest, 0), serve(blank, 0)]);
  const [appUrl, testUrl, blankUrl] = servers.map((server) => `http://127.0.0.1:${server.address().port}/`);
  const browser = await chromium.launch({ executablePath, args: LAUNCH, chromiumSandbox: process.getuid?.() !== 0 });
  try {
    const starts = { app: [], blank: [] };
    // Alternated, so that a busy moment of the machine weighs on both alike.
    for (let run = 0; run < RUNS; run += 1) {
      starts.app.push(await coldStart(browser, appUrl));
      starts.blank.push(await coldStart(browser, blankUrl));
    }
    const startOf = (runs) => ({
      ms: median(runs.map((r) => r.ms)),
      scriptBytes: median(runs.map((r) => r.scriptBytes)),
      fontBytes: median(runs.map((r) => r.fontBytes)),
    });
    // Alternated too, each opening in a new profile so that it is the first.
    const openings = Object.fromEntries(OPENINGS.map((opening) => [opening.name, []]));
    for (let run = 0; run < RUNS; run += 1) {
      for (const opening of OPENINGS) openings[opening.name].push(await firstOpening(browser, appUrl, opening));
    }
    const devices = {};
    for (const size of SIZES) {
      const runs = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await devicesPass(browser, testUrl, size));
      devices[size] = {
        list: median(runs.map((r) => r.list)),
        letter: median(runs.map((r) => r.letter)),
        cleared: median(runs.map((r) => r.cleared)),
      };
    }
    return {
      runs: RUNS,
      start: { app: startOf(starts.app), blank: startOf(starts.blank) },
      devices,
      openings: Object.fromEntries(Object.entries(openings).map(([name, runs]) => [name, median(runs)])),
    };
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  }
}
