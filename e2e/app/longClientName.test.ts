import { escapeXml } from '../../dev/standIn/answers';
import { AlertDialog } from './pages/AlertDialog';
import { ScanScreen } from './pages/ScanScreen';
import { pointedAtCode } from './support/camera';
import { DEMO_SITE, DEMO_SITE_CODE, linkDemoAccount, nearDemoSite } from './support/demo';
import { expect, test } from './support/phone';

const NAME_REQUEST = /\/kestavineweb\/kestavinews\.asmx\/nombrecliente\?/;

// A name this long is shown cut, so the message of the one without spaces fits.
for (const { what, name, scrolls } of [
  { what: 'two thousand lines', name: `Cliente${'\n'.repeat(2_000)}Fin`, scrolls: true },
  { what: '100 KB without a space', name: `${'Panadería'.repeat(11_112)}Fin`, scrolls: false },
]) {
  test(`a client name of ${what} keeps the dialog's title and OK on screen, cut, and its message scrolls: ${scrolls}`, async ({
    openPhone,
  }, testInfo) => {
    const { page } = await openPhone({
      video: await pointedAtCode(DEMO_SITE_CODE),
      position: nearDemoSite(30),
    });
    const main = await linkDemoAccount(page);
    // The real answer is fetched and just the name in it swapped, so status, headers and the
    // surrounding XML stay as served. The search text is escaped because that is its form in the
    // body. The new name goes in as it is, which works while it holds no markup characters.
    await page.route(NAME_REQUEST, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(escapeXml(DEMO_SITE.clientName), name);
      await route.fulfill({ response, body });
    });
    await main.markButton.click();
    await new ScanScreen(page).expectClosed();

    const dialog = new AlertDialog(page);
    const title = dialog.root.locator('#title');
    const message = dialog.root.locator('#message');
    await expect(title).toHaveText('Marca Correcta');
    // Seven characters survive the cut in both rows: `Cliente` for the one with lines, `Panader`
    // for the other.
    await expect(message).toContainText(name.slice(0, 7));
    // The ellipsis marks the cut name and the full stop after it ends the sentence, so the cut
    // applies to the name and not to the whole message.
    await expect(message).toContainText('….');
    await page.screenshot({ path: testInfo.outputPath('long-name-dialog.png'), scale: 'css' });
    await expect(title).toBeInViewport({ ratio: 1 });
    await expect(dialog.ok).toBeInViewport({ ratio: 1 });

    // The message scrolls within the dialog, never sideways; its end can be reached.
    const box = await message.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        overflowY: style.overflowY,
        scrollsDown: element.scrollHeight > element.clientHeight,
        sideways: element.scrollWidth > element.clientWidth,
        // A word longer than a line breaks where it overflows; `anywhere` would also weigh
        // each of its characters when the dialog's width is worked out.
        overflowWrap: style.overflowWrap,
      };
    });
    expect(box).toEqual({
      overflowY: 'auto',
      scrollsDown: scrolls,
      sideways: false,
      overflowWrap: 'break-word',
    });
    // The one pixel of slack is for `scrollTop`, which can be fractional while the two heights are
    // whole numbers. A message that does not scroll passes too: 0 plus its height is already the
    // end.
    const atEnd = await message.evaluate((element) => {
      element.scrollTo({ top: element.scrollHeight });
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    });
    expect(atEnd).toBe(true);
    await expect(message).toBeInViewport();
    await expect(dialog.ok).toBeInViewport({ ratio: 1 });
    await dialog.pressOk();
    await expect(dialog.root).toHaveCount(0);
  });
}

test.describe('a client name up to the answer size limit', () => {
  // The second name has no accent, so its 9 × 111,111 + 3 = 1,000,002 characters are as many bytes
  // in UTF-8, under 2^20 = 1,048,576. With `í`, each repeat would take ten bytes and the name
  // would exceed that.
  for (const { what, name } of [
    { what: '20 KB', name: `${'Panadería'.repeat(2_223)}Fin` },
    { what: '1 MB', name: `${'Panaderia'.repeat(111_111)}Fin` },
  ]) {
    test(`of ${what} without a space holds up the page for no task of 200 ms or more`, async ({
      openPhone,
    }) => {
      const { page } = await openPhone({
        video: await pointedAtCode(DEMO_SITE_CODE),
        position: nearDemoSite(31),
      });
      const main = await linkDemoAccount(page);
      await page.route(NAME_REQUEST, async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(escapeXml(DEMO_SITE.clientName), name);
        await route.fulfill({ response, body });
      });
      // Every task of 50 ms or more the page runs from now on, as the browser reports them.
      await page.evaluate(() => {
        // The array is parked on `window` so that a later `evaluate` can read what the observer
        // has gathered. Starting it after the account is linked leaves the tasks of the app's
        // start out of the count.
        const tasks: number[] = [];
        (window as unknown as { longTasks: number[] }).longTasks = tasks;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(Math.round(entry.duration));
        }).observe({ type: 'longtask' });
      });
      await main.markButton.click();
      await new ScanScreen(page).expectClosed();
      const dialog = new AlertDialog(page);
      await expect(dialog.root.locator('#title')).toHaveText('Marca Correcta', {
        timeout: 30_000,
      });
      // Two frames after the dialog: its layout and paint are over.
      await page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      const longTasks = await page.evaluate(
        () => (window as unknown as { longTasks: number[] }).longTasks,
      );
      // Entries start at 50 ms, so shorter ones among them are tolerated: a task of 120 ms passes,
      // one of 200 ms fails and its duration appears in the failure message.
      expect(longTasks.filter((ms) => ms >= 200)).toEqual([]);
    });
  }
});
