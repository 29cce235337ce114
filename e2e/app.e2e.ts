/*
 * Loads the built app once in a real browser and gathers bad statuses, HTML sent in place of an
 * asset and failed requests into one list, which must be empty at the end, as must the page
 * errors.
 */
import { describe, expect, test } from './harness';

describe('the built app', () => {
  test('loads in Chromium, shows its root and fetches every file it asks for from its own server', async ({ app }) => {
    const failedRequests: string[] = [];
    // Both listeners go on before goto, because events that fired earlier are not replayed.
    app.page.on('response', (response) => {
      if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.url()}`);
      // The preview server answers an unknown path with index.html; for a picture or a script that is a missing file.
      const servedPage = response.headers()['content-type']?.startsWith('text/html') ?? false;
      if (servedPage && response.request().resourceType() !== 'document')
        failedRequests.push(`missing ${response.url()}`);
    });
    app.page.on('requestfailed', (request) => failedRequests.push(`${request.failure()?.errorText} ${request.url()}`));

    // Waiting for a quiet network lets late requests reach the list before it is compared.
    await app.page.goto('/', { waitUntil: 'networkidle' });
    await app.page.locator('#root > *').first().waitFor({ state: 'visible' });

    await expect(app.page.title()).resolves.toBe('Bovitrack');
    await expect(app.page.locator('html').getAttribute('lang')).resolves.toBe('es');
    expect(failedRequests).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    await app.screenshot('inicio');
  });
});
