// Page change (script time from the call to the page-shown event) and list-view enhancement of
// 1,000 rows, measured in headless Chromium.
import { openClient, summary } from "./browserBench.ts";

const { page, close } = await openClient();
try {
  const changes = await page.evaluate(async () => {
    type W = Window & { utilPage: Record<string, (p: string) => void> };
    const w = window as unknown as W;
    // Neighbours differ, also from the last back to the first, so each call asks for another
    // screen than the call before; 10 rounds of 4 give 40 times.
    const screens = ["#license", "#diagnostic", "#queuePage", "#login"];
    const times: number[] = [];
    for (let round = 0; round < 10; round++) {
      for (const screen of screens) {
        const target = document.querySelector(screen) as HTMLElement;
        // Listening starts before the call, so an event fired during `show` itself still counts.
        // The handler reads the clock, which keeps the wait for the promise out of the time.
        const shown = new Promise<number>((resolve) =>
          target.addEventListener("pageshow", () => resolve(performance.now()), { once: true }),
        );
        const started = performance.now();
        w.utilPage.show?.(screen);
        times.push((await shown) - started);
      }
    }
    return times;
  });
  console.log(`page change (no transition): ${summary(changes)}`);

  const lists = await page.evaluate(() => {
    type W = Window & { toolkit: { enhance(root: ParentNode): void } };
    const w = window as unknown as W;
    const host = document.querySelector("#license .ui-content") as HTMLElement;
    const times: number[] = [];
    for (let round = 0; round < 10; round++) {
      const rows = Array.from({ length: 1000 }, (_, i) => `<li><a href="#">Row ${i}</a></li>`).join("");
      // Fresh markup each round, set before the clock starts: parsing is not counted, and
      // `enhance` gets new rows, not those of the round before.
      host.innerHTML = `<ul data-role="listview">${rows}</ul>`;
      const started = performance.now();
      w.toolkit.enhance(host);
      // Covers the synchronous call alone, not painting that follows it.
      times.push(performance.now() - started);
    }
    return times;
  });
  console.log(`list view enhancement, 1,000 rows: ${summary(lists)}`);
} finally {
  await close();
}
