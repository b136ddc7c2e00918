import { closeBrowser, startServer } from './harness.ts';
import { openSignedIn, signInUser } from './session.ts';
const server = await startServer();
const v = (s: string) => `${s} >> visible=true`;
try {
  const user = await signInUser(server, { phone: '+6281200000603', fullname: 'Dina Pratiwi', email: 'dina@example.com' });
  const { page } = await openSignedIn(server, user, { p_latitude: '-6.2,106.82' });
  await page.goto('/');
  await page.locator(v('.nearby-card')).first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/work/notes/shots/home.png' });
  // scrolled home
  await page.locator(v('.latest-card')).first().scrollIntoViewIfNeeded();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/home2.png' });
  // bookmark two
  for (const i of [0, 1]) await page.locator(v('.latest-card .like-control')).nth(i).click();
  await page.waitForTimeout(2500);
  await page.locator(v('text=Or search desklane here')).first().scrollIntoViewIfNeeded();
  await page.locator(v('text=Or search desklane here')).first().click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/search.png' });
  const field = page.locator(v('input[placeholder="Type keyword"]'));
  await field.fill('kopi');
  await field.press('Enter');
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/searching.png' });
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '/work/notes/shots/search-results.png' });
  await page.goBack(); await page.waitForTimeout(600); await page.goBack(); await page.waitForTimeout(800);
  await page.locator(v('.section-head:has-text("Nearby")')).click();
  await page.locator(v('.leaflet-marker-icon')).first().waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/work/notes/shots/map.png' });
  await page.locator(v('.map-card')).nth(2).click();
  await page.waitForTimeout(2500);
  await page.locator(v('.leaflet-marker-icon')).first().click({ force: true }).catch(() => {});
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/map2.png' });
  await page.goBack(); await page.waitForTimeout(800);
  await page.locator(v('.home-bar-item:has-text("Bookmark")')).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/work/notes/shots/bookmarks.png' });
} finally {
  await closeBrowser();
  await server.stop();
}
