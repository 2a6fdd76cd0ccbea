import { atMost, medianAndP90, type BenchSection, type Figure } from '../report';
import { buildApp, startAppServer } from '../support/appServer';
import { openPhone, restartApp, type PageMoments } from '../support/phone';

const PORT = 4393;
const STARTS = 6;
/** How long the app is left alone after start before the first mark, in milliseconds. */
const IDLE_AFTER_START_MS = 2000;

/** From the scan page being pushed to the code being handed over (the mark request leaves). */
function scanTimes(moments: PageMoments): number[] {
  const marks = moments.requests.filter((r) => r.operation === 'checkinout');
  return moments.scanPushed.map((pushed, i) => (marks[i]?.start ?? Number.NaN) - pushed);
}

/**
 * The scan page in Chromium with its fake camera showing a site's code: cold is the first
 * opening after the app started (its decoder fetched while the app was idle), warm the next.
 */
export const scanningSection: BenchSection = {
  name: 'scanning',
  async run() {
    await buildApp();
    const server = await startAppServer({ port: PORT });
    const phone = await openPhone(server.origin).catch(async (error: unknown) => {
      await server.close();
      throw error;
    });
    try {
      const cold: number[] = [];
      const warm: number[] = [];
      for (let start = 0; start < STARTS; start++) {
        const main = await restartApp(phone);
        await phone.page.waitForTimeout(IDLE_AFTER_START_MS);
        for (let opening = 0; opening < 2; opening++) {
          await main.markButton.click();
          await phone.expectMarkConfirmed();
        }
        const [first, second] = scanTimes(await phone.moments());
        cold.push(first ?? Number.NaN);
        warm.push(second ?? Number.NaN);
      }
      const c = medianAndP90(cold);
      const w = medianAndP90(warm);
      const figure = (measure: string, value: number): Omit<Figure, 'target' | 'met'> => ({
        section: 'scanning',
        measure,
        value,
        unit: 'ms',
      });
      return [
        atMost(
          figure('scan page pushed → code handed over, cold (first opening), median', c.median),
          300,
        ),
        figure('… cold, p90', c.p90),
        figure('scan page pushed → code handed over, warm (second opening), median', w.median),
        figure('… warm, p90', w.p90),
      ];
    } finally {
      await phone.close();
      await server.close();
    }
  },
};
