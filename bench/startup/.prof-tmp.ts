import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { largeCatalogueJson, userJson } from '../../app/src/testing/fixtures.ts';
const dist = '/work/main/app/dist';
const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/cloud/')) { req.socket.destroy(); return; }
  if (url.pathname === '/blank') { res.end('<!doctype html>'); return; }
  let file = path.join(dist, url.pathname);
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dist, 'index.html');
  const types: Record<string,string> = {'.js':'text/javascript','.css':'text/css','.html':'text/html','.png':'image/png'};
  res.writeHead(200, {'content-type': types[path.extname(file)] ?? 'application/octet-stream'});
  fs.createReadStream(file).pipe(res);
});
await new Promise<void>((r) => server.listen(8792, '127.0.0.1', () => r()));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
await context.route('**/*', (route) => route.request().url().startsWith('http://127.0.0.1:8792') ? route.continue() : route.fulfill({ status: 204, body: '' }));
const cat = largeCatalogueJson({ workspaces: 400, reviews: 3, users: 2 });
const box = { p_first: 'true', p_login: 'true', p_member: JSON.stringify(userJson()), p_homenew: JSON.stringify(cat) };
await context.addInitScript((entries) => { if (location.pathname === '/blank') for (const [k, v] of entries) localStorage.setItem(`storageDesklaneBox.${k}`, v); }, Object.entries(box));
await context.addInitScript(`new MutationObserver(() => { if (!window.__r && document.querySelector('.home-screen')) window.__r = performance.now(); if (!window.__s && document.querySelector('.home-screen')) window.__s = performance.now(); if (!window.__a && document.querySelector('#root > *')) window.__a = performance.now(); }).observe(document, {subtree:true, childList:true});`);
const page = await context.newPage();
for (let k = 0; k < 5; k++) {
await page.goto('http://127.0.0.1:8792/blank');
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

await page.goto('http://127.0.0.1:8792/home');
await page.waitForFunction(() => (window as any).__r, null, { timeout: 60000 });

const t = await page.evaluate(() => ({ a: (window as any).__a, r: (window as any).__r, s: (window as any).__s, dcl: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd, res: performance.getEntriesByType('resource').map((e: any) => [e.name.split('/').pop(), Math.round(e.responseEnd)]) }));
console.log(JSON.stringify({dcl: Math.round(t.dcl), root: Math.round(t.a), home: Math.round(t.s), delta: Math.round(t.s - t.a)}));
}
await browser.close(); server.close();
