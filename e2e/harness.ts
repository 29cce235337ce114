// The end-to-end test API. Every test gets `app`: a page in a fresh browser context (so a fresh
// IndexedDB: no test sees another's accounts or data) on a phone-sized viewport, opened on the
// built app served by the global setup. Uncaught page errors fail the test; a failing test leaves
// a screenshot in e2e/screenshots/.
import { mkdir } from 'node:fs/promises';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject, test as base } from 'vitest';
import { PHONE_CONTEXT } from './browser';

export const SCREENSHOT_DIR = fileURLToPath(new URL('./screenshots/', import.meta.url));

export interface App {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Address of the served app, e.g. `http://127.0.0.1:41234/`; `page.goto('/')` resolves against it. */
  readonly url: string;
  /** Uncaught errors thrown in the app's pages so far. */
  readonly pageErrors: Error[];
  /** Requests to other hosts (but the emulators of a Firebase build), which are refused: the tests never depend on the network. */
  readonly blockedRequests: string[];
  /** Saves a full-page screenshot as e2e/screenshots/<file>/<test>--<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

function screenshotPath(testFile: string, testName: string, name: string): string {
  return `${SCREENSHOT_DIR}${slug(basename(testFile).replace(/\.e2e\.ts$/, ''))}/${slug(testName)}--${slug(name)}.png`;
}

async function openApp(
  context: BrowserContext,
  url: string,
  otherOrigins: readonly string[],
  testFile: string,
  testName: string,
): Promise<App> {
  const pageErrors: Error[] = [];
  const blockedRequests: string[] = [];
  const allowed = new Set([new URL(url).origin, ...otherOrigins]);
  context.on('weberror', (webError) => pageErrors.push(webError.error()));
  await context.route(
    (requested) => !allowed.has(requested.origin),
    (route) => {
      blockedRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  return {
    page,
    context,
    url,
    pageErrors,
    blockedRequests,
    async screenshot(name) {
      const path = screenshotPath(testFile, testName, name);
      await mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
      await page.screenshot({ path, fullPage: true });
      return path;
    },
  };
}

function describeErrors(errors: Error[]): string {
  return errors.map((error) => `  ${error.stack ?? error.message}`).join('\n');
}

export const test = base
  .extend('appUrl', { scope: 'worker' }, inject('appUrl'))
  .extend('browserEndpoint', { scope: 'worker' }, inject('browserEndpoint'))
  .extend('otherOrigins', { scope: 'worker' }, inject('otherOrigins'))
  .extend('browser', { scope: 'worker' }, async ({ browserEndpoint }, { onCleanup }) => {
    const browser = await chromium.connect(browserEndpoint);
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('app', ({ appUrl, otherOrigins, browser, task }, { onCleanup }) =>
    openAppAt(browser, appUrl, task, onCleanup, otherOrigins),
  );

/**
 * The app served at `url` in a fresh phone-sized context, as the `app` fixture gives it for the
 * served build; for a test that serves a build of its own. Closed, and checked for uncaught page
 * errors, when `onCleanup` runs.
 */
export async function openAppAt(
  browser: Browser,
  url: string,
  task: { readonly file: { readonly name: string }; readonly name: string; readonly result?: { state?: string } },
  onCleanup: (cleanup: () => Promise<void>) => void,
  otherOrigins: readonly string[] = [],
): Promise<App> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: url });
  const app = await openApp(context, url, otherOrigins, task.file.name, task.name);
  onCleanup(async () => {
    try {
      if (task.result?.state === 'fail' && !app.page.isClosed()) await app.screenshot('failed').catch(() => undefined);
    } finally {
      await context.close();
    }
    if (app.pageErrors.length > 0) {
      throw new Error(`The app threw ${app.pageErrors.length} uncaught error(s):\n${describeErrors(app.pageErrors)}`);
    }
  });
  return app;
}

export { expect, describe } from 'vitest';
