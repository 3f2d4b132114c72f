import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

// WCAG 2 A and AA. A phone app has no page landmarks, so "region" is left out; every sheet and dialog
// must carry a name, which no WCAG tag asks of them.
const TAGS = ['wcag2a', 'wcag2aa'];
const LEFT_OUT = ['region'];
const ADDED = ['aria-dialog-name'];
const RULES = Object.fromEntries([
  ...LEFT_OUT.map((id) => [id, { enabled: false }]),
  ...ADDED.map((id) => [id, { enabled: true }]),
]);
const FAILING: ReadonlySet<string> = new Set(['critical', 'serious']);

interface ScreenAudit {
  screen: string;
  failing: string[];
  moderate: string[];
}

function describe(screen: string, violation: Result): string {
  const where = violation.nodes
    .slice(0, 5)
    .map((node) => node.target.join(' '))
    .join(' | ');
  const more = violation.nodes.length > 5 ? ` (+${violation.nodes.length - 5})` : '';
  return `${screen}: [${violation.impact}] ${violation.id} (${violation.nodes.length}) ${violation.help} — ${where}${more}`;
}

/** Runs axe on what the page shows now. */
export async function auditScreen(page: Page, screen: string): Promise<ScreenAudit> {
  // Legacy mode runs inside the page itself: no extra blank page is opened in the flow's context.
  const results = await new AxeBuilder({ page })
    .options({ runOnly: { type: 'tag', values: TAGS }, rules: RULES })
    .setLegacyMode()
    .analyze();
  const failing: string[] = [];
  const moderate: string[] = [];
  for (const violation of results.violations) {
    if (FAILING.has(violation.impact ?? '')) failing.push(describe(screen, violation));
    else moderate.push(describe(screen, violation));
  }
  return { screen, failing, moderate };
}

/**
 * The containers of the steps that change what a screen shows without changing its route: each one
 * shown makes a state of its own for the automatic checks.
 */
const STEPS = [
  // sign-in: the number, then the code sent to it
  'sign-in-phone-step',
  'sign-in-code-step',
  // the account: the word to type before the deletion
  'account-delete-word-step',
  // connect: the box's first password, chosen then kept
  'box-first-password',
  'box-first-keep',
  'box-owner-needed',
  // the owner pairs a relay
  'relay-intro',
  'relay-qr',
  'relay-compare',
  'relay-done',
  'relay-rejected',
  'relay-expired',
  'relay-rename-editor',
  // this phone becomes the relay
  'relay-disclosure',
  'relay-phone-intro',
  'relay-waiting',
  'relay-confirmed',
  'relay-active',
  // the Wi-Fi's reserve sheet: the form, then the window open with its join code
  'lock-form',
  'lock-qr-block',
  // the problem report, once sent
  'report-sent',
  // the recovery at home
  'recovery-relay-found',
  'recovery-relay-none',
  'recovery-fallback',
];

/**
 * The steps, and the errors a screen shows in place (a line under a form, the banner of a failed read):
 * each one shown a state of its own.
 */
const STATES = [
  ...STEPS.map((id) => `[data-testid="${id}"]`),
  '[data-testid$="-error"]',
  '[data-testid="error-banner"]',
].join(', ');

/**
 * What makes a new screen for the automatic checks: the route, its selected tabs, the steps and errors
 * it shows, and every sheet or dialog open over it (by the test id of the dialog or of its first part that has one).
 */
async function screenName(page: Page): Promise<string> {
  // A sheet still sliding in is not shown yet: the web modal takes its dialog role once it has arrived.
  await page
    .waitForFunction(
      () => Array.from(document.querySelectorAll('[aria-modal="true"]')).every((el) => el.hasAttribute('role')),
      null,
      {
        timeout: 5000,
      },
    )
    .catch(() => undefined); // one that never gets its role is what the audit then reports
  return page.evaluate((selector) => {
    if (location.href === 'about:blank') return '';
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const named = (selector: string, fallback: string) =>
      Array.from(document.querySelectorAll(selector))
        .filter(shown)
        .map(
          (el) =>
            el.getAttribute('data-testid') ??
            el.querySelector('[data-testid]')?.getAttribute('data-testid') ??
            fallback,
        );
    const tabs = named('[role="tab"][aria-selected="true"]', 'tab');
    const dialogs = named('[role="dialog"], [role="alertdialog"], [aria-modal="true"]', 'dialog');
    const states = named(selector, 'step');
    return [location.pathname, ...Array.from(new Set([...tabs, ...states, ...dialogs])).sort()].join(' + ');
  }, STATES);
}

/** The automatic checks of one flow: each screen, each of its steps and each sheet or dialog is audited once, when first met. */
export class ScreenWatch {
  private readonly seen = new Set<string>();
  readonly audits: ScreenAudit[] = [];
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly page: Page) {}

  /** Audits the page when what it shows was not audited yet in this flow. */
  checkpoint(): Promise<void> {
    // One audit at a time, whatever asks.
    this.running = this.running.then(() => this.audit());
    return this.running;
  }

  private async audit() {
    if (this.page.isClosed()) return;
    try {
      const screen = await screenName(this.page);
      if (screen === '' || this.seen.has(screen)) return;
      this.audits.push(await auditScreen(this.page, screen));
      this.seen.add(screen);
    } catch (error) {
      // A page that navigates away under the audit is audited at the next step.
      const message = error instanceof Error ? error.message : String(error);
      if (this.page.isClosed() || /context was destroyed|navigation/i.test(message)) return;
      this.audits.push({ screen: this.page.url(), failing: [`the audit failed: ${message}`], moderate: [] });
    }
  }
}

const watches = new WeakMap<Page, ScreenWatch>();

const LOCATOR_ACTIONS = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'clear',
  'press',
  'pressSequentially',
  'type',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
] as const;
const PAGE_ACTIONS = ['goto', 'reload', 'goBack', 'goForward'] as const;
const KEYBOARD_ACTIONS = ['press', 'type', 'insertText'] as const;

type Action = (...args: unknown[]) => Promise<unknown>;
let locatorsPatched = false;

/**
 * Every step of a flow audits the screen that the previous step led to: before a locator
 * action (once its target is in the page, so the screen has drawn), before leaving a page
 * and before a key press. Flows get the checks without calling anything.
 */
export function watchScreens(page: Page): ScreenWatch {
  const watch = new ScreenWatch(page);
  watches.set(page, watch);

  if (!locatorsPatched) {
    locatorsPatched = true;
    const proto = Object.getPrototypeOf(page.locator('body')) as Record<string, Action>;
    for (const name of LOCATOR_ACTIONS) {
      const original = proto[name];
      if (!original) continue;
      proto[name] = async function (this: Locator, ...args: unknown[]) {
        const current = watches.get(this.page());
        if (current) {
          // The action's own time limit holds for the wait too.
          const options = args.find(
            (arg): arg is { timeout?: number } => typeof arg === 'object' && arg !== null && 'timeout' in arg,
          );
          await this.waitFor({ state: 'attached', timeout: options?.timeout });
          await current.checkpoint();
        }
        return original.apply(this, args);
      };
    }
  }

  const own = page as unknown as Record<string, Action>;
  for (const name of PAGE_ACTIONS) {
    const original = own[name]!.bind(page);
    own[name] = async (...args: unknown[]) => {
      await watch.checkpoint();
      return original(...args);
    };
  }
  const keyboard = page.keyboard as unknown as Record<string, Action>;
  for (const name of KEYBOARD_ACTIONS) {
    const original = keyboard[name]!.bind(page.keyboard);
    keyboard[name] = async (...args: unknown[]) => {
      await watch.checkpoint();
      return original(...args);
    };
  }
  return watch;
}

/** Prints the moderate findings and fails on any critical or serious one. */
export function reportAudits(audits: ScreenAudit[]) {
  const moderate = audits.flatMap((audit) => audit.moderate);
  if (moderate.length > 0) console.log(`accessibility (moderate):\n  ${moderate.join('\n  ')}`);
  expect(
    audits.flatMap((audit) => audit.failing),
    `critical or serious accessibility violations on ${audits.map((audit) => audit.screen).join(', ')}`,
  ).toEqual([]);
}

/** Audits the page now, whether or not this screen was met before (a state the route alone does not tell). */
export async function checkA11y(page: Page, screen = 'explicit check') {
  reportAudits([await auditScreen(page, `${page.url()} (${screen})`)]);
}
