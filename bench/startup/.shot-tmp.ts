import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { largeCatalogueJson, userJson } from '/work/main/app/src/testing/fixtures.ts';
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
await new Promise<void>((r) => server.listen(8791, '127.0.0.1', () => r()));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
await context.route('**/*', (route) => route.request().url().startsWith('http://127.0.0.1:8791') ? route.continue() : route.fulfill({ status: 204, body: '' }));
const cat = largeCatalogueJson({ workspaces: 40, reviews: 1, users: 1 });
const box = { p_first: 'true', p_login: 'true', p_member: JSON.stringify(userJson()), p_homenew: JSON.stringify(cat) };
await context.addInitScript((entries) => { if (location.pathname === '/blank') for (const [k, v] of entries) localStorage.setItem(`storageDesklaneBox.${k}`, v); }, Object.entries(box));
const page = await context.newPage();
page.on('console', (m) => { if (m.type() === 'error' || m.type()==='warning') console.log('console:', m.text().slice(0, 300)); });
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto('http://127.0.0.1:8791/blank');
await page.goto('http://127.0.0.1:8791/home');
await page.waitForTimeout(2500);
await page.screenshot({ path: process.argv[2] ?? '/tmp/home.png' });
await browser.close(); server.close();
