// Time from the tap on the map tab to the first tile drawn, on a phone-sized headless Chromium whose
// CPU is slowed down 4×, as a median of several fresh runs (the map code is fetched each time, tiles
// come from a warm server cache after the first run). Run after `npm run build`.
import { resolve } from 'node:path';
import { launchBrowser, phoneProfile } from '../e2e/support/browser.ts';
import { startTestServer } from '../server/testing/test-server.ts';

const runs = 5;
const server = await startTestServer({ distDir: resolve(import.meta.dirname, '../dist') });
const browser = await launchBrowser();

async function api(path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', apikey: server.publicKey };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(`${server.url}${path}`, { ...init, headers });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

try {
  const account = { email: `bench.map.${Date.now()}@example.com`, password: 'motdepasse-solide-42' };
  await api('/auth/v1/signup', {
    method: 'POST',
    body: JSON.stringify({ ...account, data: { username: 'Bench' } }),
  });
  const grant = await api('/auth/v1/token?grant_type=password', {
    method: 'POST',
    body: JSON.stringify(account),
  });
  await api('/api/v1/trips', {
    method: 'POST',
    token: String(grant.access_token),
    body: JSON.stringify({
      title: 'Rome',
      geoEntryId: 'city-3169070',
      country: 'Italie',
      cities: ['Rome'],
      startDate: '2030-05-01',
      endDate: '2030-05-04',
    }),
  });

  const timings: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ baseURL: server.url, ...phoneProfile });
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(account.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL('**/home');
    await page.goto('/trip');
    const mapTab = page.getByRole('tab', { name: 'Carte' });
    await mapTab.waitFor();
    await page.waitForLoadState('networkidle');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tappedAt = await mapTab.evaluate((tab) => {
      const at = performance.now();
      (tab as HTMLElement).click();
      return at;
    });
    const drawn = page.locator('[data-first-tile-at]');
    await drawn.waitFor({ state: 'attached', timeout: 60_000 });
    const drawnAt = Number(await drawn.getAttribute('data-first-tile-at'));
    timings.push(drawnAt - tappedAt);
    await context.close();
  }
  const sorted = [...timings].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(`map tab, tap to first drawn tile (4× CPU slowdown, ${runs} runs):`);
  console.log(`  runs:   ${timings.map((t) => `${t.toFixed(0)} ms`).join(', ')}`);
  console.log(`  median: ${median.toFixed(0)} ms`);
} finally {
  await browser.close();
  await server.stop();
}
