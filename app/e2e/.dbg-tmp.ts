import { closeBrowser, startServer } from './harness.ts';
import { openSignedIn, signInUser } from './session.ts';
const server = await startServer();
try {
  const user = await signInUser(server, { phone: '+6281200000602', fullname: 'Dbg', email: 'd@example.com' });
  const { page, context } = await openSignedIn(server, user);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -6.2, longitude: 106.82 });
  page.on('console', (m) => { if (/osition|latitude|lat/i.test(m.text())) console.log('console:', m.text().slice(0, 200)); });
  page.on('request', (r) => { if (r.url().includes('get_all')) console.log('get_all lat=', r.postDataJSON()?.lat); });
  await page.goto('/');
  await page.locator('.latest-card >> visible=true').first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(4000);
  const box = await page.locator('.home-screen ion-content >> visible=true').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 15);
  await page.mouse.up();
  await page.waitForTimeout(3000);
  console.log(await page.locator('.distance-badge >> visible=true').allTextContents());
} finally {
  await closeBrowser();
  await server.stop();
}
