// How the end-to-end tests launch Chromium and what a test's browser context looks like.
import { chromium, type BrowserContextOptions, type BrowserServer } from 'playwright-core';
import { requireChromium } from '../scripts/chromium.mjs';

/** Flags that keep a headless run quiet, offline from Google's services and reproducible. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
] as const;

/** A mid-size Android phone, in Spanish, as the app is used. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'es-CO',
  timezoneId: 'America/Bogota',
};

export function launchChromiumServer(): Promise<BrowserServer> {
  return chromium.launchServer({
    executablePath: requireChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
}
