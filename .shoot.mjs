/*
 * Takes phone-sized screenshots of the built app, one per scenario and colour scheme, from a JSON
 * array in the first argument. Scenarios share one server and browser, but each gets its own
 * context, so no storage carries over.
 */
import { chromium } from 'playwright-core';
import { preview } from 'vite';

const server = await preview({
  configFile: '/work/main/vite.config.ts',
  preview: { port: 0, host: '127.0.0.1' },
  logLevel: 'warn',
});
/**
 * Port 0 has the system pick a free port, so the real one is read back.
 */
const port = server.httpServer.address().port;
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'],
});
const scenarios = JSON.parse(process.argv[2]);
for (const scheme of ['dark', 'light']) {
  for (const sc of scenarios) {
    const ctx = await browser.newContext({
      viewport: { width: 360, height: 780 },
      colorScheme: scheme,
      deviceScaleFactor: 1,
    });
    if (sc.storage)
      await ctx.addInitScript((s) => {
        // Init scripts rerun on every load; this flag keeps a reload from overwriting what the
        // page stored since.
        if (!sessionStorage.getItem('x')) {
          sessionStorage.setItem('x', '1');
          for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        }
      }, sc.storage);
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    // After 10 s without the evaluator the run goes on regardless.
    await page
      .waitForFunction(() => document.documentElement.dataset.evaluator === 'ready', null, { timeout: 10000 })
      .catch(() => {});
    for (const k of sc.keys ?? []) {
      // "#menu" is used as a selector; "7" becomes data-key="7".
      if (k.startsWith('#')) await page.locator(k).click();
      else await page.locator(`#keypad button[data-key=${JSON.stringify(k)}]`).click();
    }
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/lead-shots/${sc.name}-${scheme}.png` });
    await ctx.close();
  }
}
await browser.close();
server.httpServer.close();
