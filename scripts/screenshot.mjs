// A 375×812 phone screenshot of an address: node scripts/screenshot.mjs URL OUT.png [--notch]
// With --notch the phone has a notch and a home indicator (safe-area insets top 47, bottom 34).
import { chromium } from 'playwright-core';
const args = process.argv.slice(2);
const notch = args.includes('--notch');
const [url, out] = args.filter((arg) => arg !== '--notch');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] });
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await context.newPage();
page.on('pageerror', e => console.log('PAGEERROR', e.message));
page.on('console', m => console.log('console', m.type(), m.text()));
if (notch) {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
}
await page.goto(url);
await page.waitForTimeout(1500);
await page.screenshot({ path: out });
await browser.close();
