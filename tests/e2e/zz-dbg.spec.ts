import { test, expect, signIn } from '/work/wt/net/tests/e2e/support';
test('dbg', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.type() + ' ' + m.text()));
  page.on('pageerror', (e) => logs.push('pageerror ' + e.message));
  await signIn(page);
  await page.locator('a.row').first().click();
  await page.getByRole('button', { name: 'اشترك بالمسابقة' }).click();
  await page.waitForTimeout(3000);
  console.log(page.url());
  console.log(logs.join('\n'));
  console.log(await page.evaluate(() => ['ion-card','ion-card-content','ion-badge','ion-button','ion-icon','ion-alert'].map(t => t + ':' + !!customElements.get(t)).join(' ')));
});
