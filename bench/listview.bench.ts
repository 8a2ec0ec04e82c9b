// List view with rows from the page's data: time from building the component to its first painted
// screen, for 1,000 and for 100,000 rows, plain and grouped, measured in headless Chromium; and the
// longest task while a list of 10,000 and one of 100,000 rows are scrolled through.
import { openClient, printBound, printTableHead, summary } from "./browserBench.ts";

/**
 * An odd count gives the median a true middle: of nine sorted times it takes index 4, with four on
 * each side.
 */
const ROUNDS = 9;
// Lists scrolled through, and the rounds of each.
const SCROLLED = [10_000, 100_000];
const SCROLL_ROUNDS = 3;
/**
 * The names are keys too: both result maps are filled under them, and the closing loop rebuilds
 * them from the row count and a suffix. A name changed here alone would be looked up in vain
 * there, and the median of a missing list is 0, not an error.
 */
const CASES = [
  { name: "1,000 rows", rows: 1000, grouped: false },
  { name: "100,000 rows", rows: 100000, grouped: false },
  { name: "1,000 rows in 10 groups", rows: 1000, grouped: true },
  { name: "100,000 rows in 10 groups", rows: 100000, grouped: true },
  { name: "1,000 rows sorted", rows: 1000, grouped: false, sorted: true },
  { name: "100,000 rows sorted", rows: 100000, grouped: false, sorted: true },
];

const { page, close } = await openClient();
try {
  await page.fill("#storage_user_default_username", "demo");
  await page.fill("#storage_user_default_password", "demo");
  await page.click("#loginButton");
  await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", { timeout: 20000 });
  // The bench's own code runs in the page; its transform names functions through this helper.
  await page.evaluate("globalThis.__name = (target) => target");
  // The list component is a chunk of its own, loaded when a page that holds one opens; the bench
  // builds it on the first view, so it loads the chunk first, with the client's own loader.
  await page.evaluate('appChunks.load("assets/viewModulesListview.js")');
  const results: Record<string, number[]> = {};
  const scriptTimes: Record<string, number[]> = {};
  for (const item of CASES) {
    // All rounds of a case run inside one call, so no message between the runner and the page
    // falls into a measured span. The function is sent to the page as text and cannot see this
    // module's constants, so the counts come in as an argument and the types are declared inside.
    const measured = await page.evaluate(
      async ({ count, grouped, sorted, rounds }) => {
        type Factory = {
          constructComponent(...args: unknown[]): {
            content(): string;
            getClassTag(): string;
            onContentLoaded(view: string, page: string): void;
            onDestroy(): void;
          };
        };
        const w = window as unknown as { appFunctions: { engineComponentFactory: Factory } };
        // Made once per case, outside the timed part. The remainders shape the data: row 977 is
        // Customer 0 again, so 1,000 rows hold customers 0 to 22 twice, and Status gives ten
        // groups of 100 rows (of 10,000 in the long list).
        const rows = Array.from({ length: count }, (_, i) => ({
          Id: i,
          Name: `Job ${i}`,
          Customer: `Customer ${i % 977}`,
          Status: `Status ${i % 10}`,
        }));
        // Resolves in the frame's callback; the waiting code goes on in a microtask straight after
        // it, still before that frame is laid out and painted.
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        const times: number[] = [];
        const scripts: number[] = [];
        for (let round = 0; round < rounds; round++) {
          const holder = document.createElement("div");
          holder.className = "pageType_Layout";
          holder.style.cssText = "position:fixed;inset:0;z-index:9999;background:#fff;";
          const item = document.createElement("div");
          item.className = "layout layoutItem";
          item.style.cssText = "height:800px;overflow-y:auto;";
          holder.appendChild(item);
          document.body.appendChild(holder);
          await frame();
          // The empty holder is already in the document, so making it is not counted.
          const started = performance.now();
          const component = w.appFunctions.engineComponentFactory.constructComponent(
            "JobsView",
            "JobListPage",
            {
              Type: "Listview",
              ComponentKey: "Bench_List",
              TagKey: "Bench_List",
              ListviewConfig: {
                Entry: [
                  { ValueKey: "Name", Type: "String" },
                  { ValueKey: "Customer", Type: "String" },
                ],
                ...(sorted ? { SortingOrder: "Customer,Name|D" } : {}),
                ...(grouped
                  ? {
                      ListviewGroup: {
                        IsCollapsible: true,
                        ListviewGroupConfig: [{ GroupByAttrName: "Status" }],
                      },
                    }
                  : {}),
              },
            },
            rows,
            0,
            undefined,
          );
          item.classList.add(component.getClassTag());
          item.innerHTML = component.content();
          // This has to follow the insertion: before it, a lookup of the component's elements in
          // the document would find nothing.
          component.onContentLoaded("JobsView", "JobListPage");
          // Read before the code first yields, so it holds the constructor, the markup text, its
          // parsing and the hook; layout and paint that nothing forced earlier are only in the
          // time taken below.
          scripts.push(performance.now() - started);
          // The screen is shown once the frame after the change has been painted.
          await frame();
          // The clock started inside a frame callback, so even an instant list reads about 33 ms
          // here, two intervals of 16.7 ms, and a build that fits into its frame reads no higher.
          // Small differences show in the script times instead.
          await frame();
          times.push(performance.now() - started);
          component.onDestroy();
          holder.remove();
        }
        return { times, scripts };
      },
      { count: item.rows, grouped: item.grouped, sorted: item.sorted === true, rounds: ROUNDS },
    );
    results[item.name] = measured.times;
    scriptTimes[item.name] = measured.scripts;
    console.log(`list view first screen, ${item.name}: ${summary(measured.times)}`);
    console.log(`  of which building and inserting: ${summary(measured.scripts)}`);
  }
  // Scrolling through a long list view: a wheel turn of 4,000 px per frame for two hundred frames,
  // over a list built once per round; the longest task of each round.
  const scrolling: Record<number, number[]> = {};
  for (const count of SCROLLED) {
    scrolling[count] = [];
    for (let round = 0; round < SCROLL_ROUNDS; round++) {
      // The list has to live on through the wheel turns until the reading call below. Its element
      // and function cannot be sent to the runner by value, so they stay on the page's window,
      // beside the running maximum.
      await page.evaluate((rows) => {
        type Factory = {
          constructComponent(...args: unknown[]): {
            content(): string;
            getClassTag(): string;
            onContentLoaded(view: string, page: string): void;
            onDestroy(): void;
          };
        };
        const w = window as unknown as {
          appFunctions: { engineComponentFactory: Factory };
          benchList?: { onDestroy(): void; holder: HTMLElement };
          benchLongest: number;
        };
        const holder = document.createElement("div");
        holder.className = "pageType_Layout";
        holder.style.cssText = "position:fixed;inset:0;z-index:9999;background:#fff;";
        const item = document.createElement("div");
        item.className = "layout layoutItem";
        item.style.cssText = "height:720px;overflow-y:auto;";
        holder.appendChild(item);
        document.body.appendChild(holder);
        const component = w.appFunctions.engineComponentFactory.constructComponent(
          "JobsView",
          "JobListPage",
          {
            Type: "Listview",
            ComponentKey: "Bench_Scrolled",
            TagKey: "Bench_Scrolled",
            ListviewConfig: {
              Entry: [
                { ValueKey: "Name", Type: "String" },
                { ValueKey: "Customer", Type: "String" },
              ],
            },
          },
          Array.from({ length: rows }, (_, i) => ({
            Id: i,
            Name: `Job ${i}`,
            Customer: `Customer ${i % 977}`,
          })),
          0,
          undefined,
        );
        item.classList.add(component.getClassTag());
        item.innerHTML = component.content();
        component.onContentLoaded("JobsView", "JobListPage");
        w.benchList = { onDestroy: () => component.onDestroy(), holder };
        w.benchLongest = 0;
        // Chromium reports a longtask entry only for tasks over 50 ms, so a reading of 0 means
        // that none was that long, not that scrolling cost nothing.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.benchLongest = Math.max(w.benchLongest, entry.duration);
        }).observe({ type: "longtask" });
      }, count);
      // Wheel events go to what lies under the pointer, so it is put over the list first.
      await page.mouse.move(400, 300);
      for (let step = 0; step < 200; step++) {
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(16);
      }
      // Observer entries arrive in a task of their own, so a frame and a timer pass before the
      // maximum is read. The teardown shares its task with the reading and so cannot be part of
      // it.
      const longest = await page.evaluate(async () => {
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        const w = window as unknown as {
          benchList?: { onDestroy(): void; holder: HTMLElement };
          benchLongest: number;
        };
        w.benchList?.onDestroy();
        w.benchList?.holder.remove();
        return w.benchLongest;
      });
      scrolling[count]?.push(longest);
    }
  }
  // Sorts a copy, so the caller's array keeps its round order. With an even count it takes the
  // upper of the two middle values; an empty or missing list gives 0.
  const median = (values: number[] = []) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  printTableHead();
  for (const count of SCROLLED) {
    const longest = scrolling[count] ?? [];
    // The median goes in as the measured value and the worst round only into the label: of 0, 60
    // and 80 ms, 60 is passed and 80 named.
    printBound(
      `list view, ${count.toLocaleString("en")} rows: longest task while scrolling through (longest of all rounds ${Math.max(...longest).toFixed(0)} ms)`,
      median(longest),
      "ms",
      50,
    );
  }
  for (const grouped of ["", " in 10 groups", " sorted"]) {
    // Medians of 35 and 60.5 ms print as "25.50 ms more"; the figure turns negative when the short
    // list had the slower rounds.
    const difference = median(results[`100,000 rows${grouped}`]) - median(results[`1,000 rows${grouped}`]);
    const script =
      median(scriptTimes[`100,000 rows${grouped}`]) - median(scriptTimes[`1,000 rows${grouped}`]);
    console.log(
      `100,000 over 1,000 rows${grouped}: first screen ${difference.toFixed(2)} ms more, building ${script.toFixed(2)} ms more (one frame is 16.7 ms)`,
    );
  }
} finally {
  await close();
}
