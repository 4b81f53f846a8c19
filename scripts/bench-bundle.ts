// First load on a phone, side by side with a bare React page: builds a React "hello" page with the
// project's own React and Vite into a temporary folder, serves it and the built app (dist/, so run
// `npm run build` first) through the same local server, and loads each several times, alternated, in
// headless Chromium with a slowed CPU and a slow mobile connection. Prints the medians, the ratios and
// the goals. A benchmark: it reports, it fails nothing.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser, CDPSession } from 'playwright-core';
import { build, type PluginOption } from 'vite';
import { findChromium, launchBrowser, phoneProfile } from '../e2e/support/browser.ts';
import { startTestServer, type TestServer } from '../server/testing/test-server.ts';

/**
 * Taken from the script's own location, so the paths hold whatever folder the command is run from.
 */
const repo = resolve(import.meta.dirname, '..');
/**
 * Seven loads of each page by default, and at least one, since a median needs a value. With an odd
 * count the median is a figure that was really measured, here the fourth of seven.
 */
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const cpuSlowdown = 4;
/**
 * Latency is in milliseconds and throughput in bytes per second: 200 * 1024 is 204,800 bytes,
 * printed later as 200 KB/s.
 */
const network = { latency: 150, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 };
/**
 * No account is created for these: the timing stops when the sign-in request leaves, whatever its
 * answer.
 */
const credentials = { email: 'bench@example.com', password: 'bench-password-1' };

/** The build plugins that shape what the server sends (precompression), when the project has them. */
async function deliveryPlugins(): Promise<PluginOption[]> {
  const file = resolve(repo, 'scripts/vite/precompress.ts');
  // Without the plugin file the list is empty and the bare page is built plain.
  if (!existsSync(file)) return [];
  // Imported on demand because a static import would stop the script in a project without that
  // file. Giving the bare page the same plugin keeps the comparison of bytes on the wire fair.
  const { precompress } = (await import(file)) as { precompress: () => PluginOption };
  return [precompress()];
}

/** A bare React 19 page with the same sign-in request as the app, so both can be timed to "usable". */
async function buildBarePage(outDir: string): Promise<void> {
  // The sources live outside the repository, in a temporary folder that exists only for the time
  // of the build.
  const root = mkdtempSync(join(tmpdir(), 'tavelune-bare-src-'));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Hello</title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`,
  );
  // The field names, the submit button and the /auth/v1/token address are what loadOnce looks for.
  // If one of them changes here, the bare page never counts as usable and each of its loads waits
  // out the full minute.
  writeFileSync(
    join(root, 'main.tsx'),
    `import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Hello() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event: { preventDefault(): void }) => {
    event.preventDefault();
    void fetch('/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  };
  return (
    <form onSubmit={submit}>
      <h1>Hello</h1>
      <input name="email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
      <input name="password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <button type="submit">Sign in</button>
    </form>
  );
}

createRoot(document.getElementById('root')!).render(<StrictMode><Hello /></StrictMode>);
`,
  );
  try {
    // The project's own Vite configuration is kept out by configFile: false. The aliases are
    // needed because the temporary root has no node_modules, and emptyOutDir is explicit because
    // Vite does not empty a folder outside its root by default.
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      plugins: [react(), ...(await deliveryPlugins())],
      resolve: {
        alias: {
          react: resolve(repo, 'node_modules/react'),
          'react-dom': resolve(repo, 'node_modules/react-dom'),
        },
      },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Runs after a failed build too, so no temporary sources stay behind.
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Sizes are in bytes and summed over the files of one kind, each file compressed separately.
 */
interface Sizes {
  files: number;
  gzip: number;
  brotli: number;
  raw: number;
}

/** JavaScript and CSS that index.html asks for before the first render (lazy chunks left out). */
function initialSizes(distDir: string): { js: Sizes; css: Sizes } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // A file can be named twice, by a preload link and by a script tag, so the Set counts it once.
  // Only addresses under /assets/ ending in .js or .css match: src="/assets/index.js" gives
  // "/assets/index.js".
  const files = [
    ...new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)),
  ];
  const sum = (ext: string): Sizes => {
    const sizes = { files: 0, gzip: 0, brotli: 0, raw: 0 };
    for (const file of files.filter((name) => name.endsWith(ext))) {
      // join keeps the leading slash of the name inside distDir; resolve would treat it as an
      // absolute path.
      const bytes = readFileSync(join(distDir, file));
      sizes.files += 1;
      sizes.raw += bytes.length;
      // Both compressions run at their highest level on the built files, so these sizes do not
      // depend on what the server sends; the bytes on the wire are measured separately.
      sizes.gzip += gzipSync(bytes, { level: 9 }).length;
      sizes.brotli += brotliCompressSync(bytes, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11 },
      }).length;
    }
    return sizes;
  };
  return { js: sum('.js'), css: sum('.css') };
}

/**
 * Times are in milliseconds, and layoutShift is a score without unit. NaN stands for a measure
 * that could not be taken.
 */
interface Load {
  fcp: number;
  ready: number;
  scriptMs: number;
  layoutShift: number;
  heapMB: number;
  requests: number;
  wireKB: number;
}

/** One cold load: empty cache, phone viewport, slowed CPU and network. */
async function loadOnce(browser: Browser, url: string): Promise<Load> {
  // A new context for each load starts without cookies, storage or a service worker from the
  // previous one.
  const context = await browser.newContext({ ...phoneProfile });
  const page = await context.newPage();
  // Installed before the page's own scripts run. The running total sits on window because the
  // second init script reads it, and only at the moment of the submit.
  await page.addInitScript(() => {
    const shifts = { value: 0 };
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        // Shifts that closely follow a visitor's input are left out, as the layout shift metric
        // does. The rest is a plain sum over the load.
        if (!entry.hadRecentInput) shifts.value += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // Usable: a visitor who keeps typing the credentials and tapping the button, every 50 ms from the
  // first moment the form is there, until a request leaves for the auth service. Done inside the page,
  // so that the driver's own round trips weigh on neither page.
  // As text: a compiled function would carry the compiler's helpers, unknown in the page.
  await page.addInitScript(`(() => {
    const typed = ${JSON.stringify(credentials)};
    let sent = false;
    const fetchBefore = window.fetch;
    window.fetch = function (...args) {
      const target = args[0] instanceof Request ? args[0].url : String(args[0]);
      if (target.includes('/auth/v1/token') && !sent) {
        sent = true;
        // What follows the submit (the answer's banner) is not the first load's shift.
        window.__shiftsAtSubmit = window.__shifts.value;
      }
      return fetchBefore.apply(this, args);
    };
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    // Emptied first, so that the field's change is seen even when the text was already there.
    const type = (input, value) => {
      for (const text of ['', value]) {
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    };
    const timer = setInterval(() => {
      if (sent) return clearInterval(timer);
      const email = document.querySelector('input[name="email"]');
      const password = document.querySelector('input[name="password"]');
      const button = document.querySelector('button[type="submit"]');
      if (!email || !password || !button || button.disabled) return;
      type(email, typed.email);
      type(password, typed.password);
      button.click();
    }, 50);
  })()`);
  // The limits are set before the navigation, so that the document itself already comes through
  // the slow network and the slow CPU.
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');

  let requests = 0;
  let wire = 0;
  let documentSent: number | undefined;
  let authSent: number | undefined;
  // Event timestamps are the browser's own, in seconds, so delays in this script do not enter the
  // result. Only the first document and the first sign-in request are kept: 12.40 and 13.15 give
  // 750 ms to usable.
  cdp.on('Network.requestWillBeSent', (event) => {
    requests += 1;
    if (event.type === 'Document' && documentSent === undefined) documentSent = event.timestamp;
    if (event.request.url.includes('/auth/v1/token') && authSent === undefined) authSent = event.timestamp;
  });
  // Counted when a request finishes, as the encoded length, so compressed answers weigh what was
  // really transferred.
  cdp.on('Network.loadingFinished', (event) => {
    wire += event.encodedDataLength;
  });

  // Returns as soon as the navigation is committed, without waiting for the load, since the form
  // may become usable before that.
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 60_000;
  // A page that never sends the request ends the wait after a minute with ready left as NaN, and
  // the load still returns its other figures.
  while (authSent === undefined && Date.now() < deadline) await page.waitForTimeout(50);
  await page.waitForLoadState('load');
  // Leaves late requests and scripts time to settle before the totals are read; both pages get the
  // same pause.
  await page.waitForTimeout(1500);

  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  // Reads the total frozen at the submit, not the current one, and gives NaN when no submit took
  // place.
  const layoutShift = await page.evaluate(
    () => (window as unknown as { __shiftsAtSubmit?: number }).__shiftsAtSubmit ?? Number.NaN,
  );
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  // Chromium reports ScriptDuration in seconds and JSHeapUsedSize in bytes, hence the conversions
  // below. The metrics must be read before the context closes, because the session ends with it.
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  await context.close();
  return {
    fcp,
    ready:
      authSent !== undefined && documentSent !== undefined ? (authSent - documentSent) * 1000 : Number.NaN,
    scriptMs: metric('ScriptDuration') * 1000,
    layoutShift,
    heapMB: metric('JSHeapUsedSize') / 1024 / 1024,
    requests,
    wireKB: wire / 1024,
  };
}

/** Lighthouse's mobile performance score (its own phone emulation and simulated slow network), 0–100. */
async function mobileAudit(url: string): Promise<number> {
  // Lighthouse drives a browser through a debugging port, so it gets a Chrome of its own. The
  // sandbox is switched off only for root, under which Chromium refuses to start with it; getuid
  // does not exist on Windows, hence the optional call.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    // Lighthouse scores go from 0 to 1, so 0.97 becomes 97. A score it could not compute is null
    // and turns into NaN.
    const score = result?.lhr.categories.performance?.score;
    return typeof score === 'number' ? score * 100 : Number.NaN;
  } finally {
    chrome.kill();
  }
}

/**
 * The install audit: Chromium's own installability check (manifest, icons, a worker with a fetch
 * handler), a worker controlling the page, and the app starting with the network off. Its text is
 * "pass" or the first failure found.
 */
async function installAudit(browser: Browser, url: string): Promise<string> {
  // A fresh context, so the worker has to install and take control during this very visit.
  const context = await browser.newContext({ ...phoneProfile });
  try {
    const page = await context.newPage();
    await page.goto(url);
    // The app marks its root element with data-interactive; the offline start below waits for the
    // same mark.
    await page.waitForFunction(() => document.documentElement.hasAttribute('data-interactive'));
    // A worker can be active without controlling the page that registered it. If it does not
    // control it yet, this waits for the change of controller, and after 30 seconds settles for
    // whatever is true then.
    const controlled = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return true;
      return new Promise<boolean>((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
        setTimeout(() => resolve(navigator.serviceWorker.controller !== null), 30_000);
      });
    });
    if (!controlled) return 'fail: no service worker controls the page';
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // The bench's profiles are private ones, which Chromium never offers to install from: that
    // says nothing of the app.
    const errors = installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
    if (errors.length > 0) return `fail: ${errors.join(', ')}`;
    // Cut only after the worker controls the page. The second page belongs to the same context, so
    // it shares the worker and its caches, and a complete start cannot owe anything to the
    // network.
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(url);
    await offline.waitForFunction(() => document.documentElement.hasAttribute('data-interactive'), null, {
      timeout: 30_000,
    });
    return 'pass';
  } catch (error) {
    // Timeouts and failed navigations end here and become text, so the other results still get
    // printed. Only the first line is kept, to fit the table.
    return `fail: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, with a numeric comparison because the default one compares text. [5, 1, 3] gives
 * 3, and [1, 2, 3, 4] gives 2.5, the mean of the two middle values.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * Formats one line with the same widths as the header: 34, 12, 12 and 8. An app value of 150
 * against a bare 60 shows a ratio of 2.50; a bare value of zero or NaN shows a dash instead of a
 * division.
 */
function row(label: string, app: number, bare: number, unit: string, digits: number, goal = ''): string {
  const ratio = bare > 0 ? (app / bare).toFixed(2) : '—';
  const cell = (value: number) => `${value.toFixed(digits)} ${unit}`.padStart(12);
  return `${label.padEnd(34)}${cell(app)}${cell(bare)}${ratio.padStart(8)}   ${goal}`;
}

async function main(): Promise<void> {
  // BENCH_APP_DIST measures another build of the app (an older one, say) against the same bare page.
  const dist = resolve(repo, process.env.BENCH_APP_DIST ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('No dist/index.html: run `npm run build` first');
  const work = mkdtempSync(join(tmpdir(), 'tavelune-bench-'));
  const bareDist = join(work, 'bare');
  mkdirSync(bareDist);
  // Declared outside the try and left undefined, so that the cleanup can tell what was really
  // started when an earlier step throws.
  let app: TestServer | undefined;
  let bare: TestServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildBarePage(bareDist);
    app = await startTestServer({ distDir: dist });
    bare = await startTestServer({ distDir: bareDist });
    browser = await launchBrowser();

    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Alternated, so that a busy moment of the machine weighs on both.
      appLoads.push(await loadOnce(browser, `${app.url}/`));
      bareLoads.push(await loadOnce(browser, `${bare.url}/`));
      // The carriage return makes each run overwrite the previous progress line.
      process.stdout.write(`run ${run + 1}/${runs}\r`);
    }
    // Each measure gets its own median, so the figures of one column may come from different runs.
    const m = (loads: Load[], key: keyof Load) => median(loads.map((load) => load[key]));
    // The audits come after the timed loads, so the extra Chrome does not compete with them for
    // the processor. Each page is audited once, without a median.
    const appAudit = await mobileAudit(`${app.url}/`);
    const bareAudit = await mobileAudit(`${bare.url}/`);
    // Only the app is audited for installation: the bare page has neither manifest nor worker.
    const appInstall = await installAudit(browser, `${app.url}/`);

    const appSizes = initialSizes(dist);
    const bareSizes = initialSizes(bareDist);
    const kb = (bytes: number) => bytes / 1024;
    console.log(`\nFirst load, sign-in page vs bare React page — medians of ${runs} alternated cold loads`);
    console.log(
      `390×844, ${cpuSlowdown}× CPU slowdown, ${network.latency} ms latency, ${network.downloadThroughput / 1024} KB/s\n`,
    );
    console.log(`${''.padEnd(34)}${'app'.padStart(12)}${'bare'.padStart(12)}${'ratio'.padStart(8)}   goal`);
    console.log(
      row(
        'initial JS, gzip',
        kb(appSizes.js.gzip),
        kb(bareSizes.js.gzip),
        'KB',
        1,
        'ratio ≤ 2.3, app ≤ 200 KB',
      ),
    );
    console.log(row('initial JS, brotli', kb(appSizes.js.brotli), kb(bareSizes.js.brotli), 'KB', 1));
    console.log(row('initial JS, raw', kb(appSizes.js.raw), kb(bareSizes.js.raw), 'KB', 1));
    console.log(row('initial CSS, gzip', kb(appSizes.css.gzip), kb(bareSizes.css.gzip), 'KB', 1));
    console.log(row('initial CSS, brotli', kb(appSizes.css.brotli), kb(bareSizes.css.brotli), 'KB', 1));
    console.log(
      row(
        'initial JS + CSS files',
        appSizes.js.files + appSizes.css.files,
        bareSizes.js.files + bareSizes.css.files,
        '',
        0,
      ),
    );
    console.log(row('requests', m(appLoads, 'requests'), m(bareLoads, 'requests'), '', 0));
    console.log(row('bytes on the wire', m(appLoads, 'wireKB'), m(bareLoads, 'wireKB'), 'KB', 1));
    console.log(
      row('first contentful paint', m(appLoads, 'fcp'), m(bareLoads, 'fcp'), 'ms', 0, 'ratio ≤ 1.5'),
    );
    console.log(
      row('usable (submit reaches auth)', m(appLoads, 'ready'), m(bareLoads, 'ready'), 'ms', 0, 'ratio ≤ 2'),
    );
    console.log(row('script time', m(appLoads, 'scriptMs'), m(bareLoads, 'scriptMs'), 'ms', 0));
    console.log(
      row('layout shift', m(appLoads, 'layoutShift'), m(bareLoads, 'layoutShift'), '', 3, 'app 0 (no shift)'),
    );
    console.log(row('JS heap', m(appLoads, 'heapMB'), m(bareLoads, 'heapMB'), 'MB', 1));
    console.log(row('mobile audit (Lighthouse performance)', appAudit, bareAudit, '', 0, 'app ≥ 95'));
    console.log(`${'mobile audit (install, offline start)'.padEnd(34)}${appInstall.padStart(12)}   app pass`);
    console.log('\nA benchmark: it reports and fails nothing.');
  } finally {
    // The browser closes before the servers it talks to, and the bare build is deleted last, once
    // its server no longer serves it.
    await browser?.close();
    await app?.stop();
    await bare?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// A missed goal is only printed, but an error during the build or the measuring still rejects here
// and ends the process as failed.
await main();
