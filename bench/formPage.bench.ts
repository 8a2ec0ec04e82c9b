// Opening a form page of 200 entries (the demo's site report, its entries repeated), from the call to
// the page laid out with its buttons, beside two limits measured in the same document: plain DOM
// building the same kinds of field (a labelled input of the same type, a select with as many options,
// a text area), and the form's own final markup inserted as static HTML and laid out. FORM_ENTRIES
// sets another number of entries, to see how the cost grows with the form.
import { buildDemoServer } from "../server/app.ts";
import { printBound, printTableHead, printTarget, serveClient } from "./browserBench.ts";

const ROUNDS = 9;
const ENTRIES = Number(process.env.FORM_ENTRIES) || 200;
const SLOWDOWN = 4;

async function formsReply(): Promise<string> {
  const server = await buildDemoServer();
  const answer = await server.inject({
    method: "POST",
    url: "/ebbrant/demo/login",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: "Username=forms&Password=forms",
  });
  await server.close();
  const reply = JSON.parse(answer.body) as { JSON: string };
  const definition = JSON.parse(reply.JSON) as {
    Page: { PageKey: string; Group: { Entry: Record<string, unknown>[] }[] }[];
  };
  const form = definition.Page.find((page) => page.PageKey === "SiteReportPage");
  const group = form?.Group[0];
  if (!group) throw new Error("the site report page is missing");
  const editable = group.Entry.filter((entry) => String(entry.Type).endsWith("Editable"));
  const entries = [...group.Entry];
  for (let n = 0; entries.length < ENTRIES; n++) {
    const entry = editable[n % editable.length] as Record<string, unknown>;
    entries.push({
      ...entry,
      EntryKey: `${entry.EntryKey}_${n}`,
      TagKey: `${entry.TagKey}_${n}`,
      IsRequired: false,
    });
  }
  group.Entry = entries;
  reply.JSON = JSON.stringify(definition);
  return JSON.stringify(reply);
}

/** What the user does as soon as the long form's first screen is painted, in the opens that act. */
type Input = "tap" | "wheel" | "key";
// The event that reaches the page first for each input.
const INPUT_EVENTS: Record<Input, string> = { tap: "pointerdown", wheel: "wheel", key: "keydown" };

// The page code is a plain script: the bundler's helpers do not exist inside the page. It answers
// from the call: the whole form laid out with its buttons, the first frame painted with the form in
// it (a long form shows its first screen before the rest is built), and the longest task that began
// after that frame until the form was laid out (0 when none took over 50 ms). A task posted from a
// frame's animation callback runs once that frame's paint is done; posted "user-blocking", it runs
// before the timers the page itself set for after that frame. With an input, the page calls
// `window.formPainted()` once the first screen is painted, and the bench acts then (a tap on a field
// of it, a wheel over it, or a key typed into a field of it; these opens run with the processor
// slowed down, as on a phone): the answer adds the input's time from its event to the next frame
// painted after its handlers, whether the rest was still being built when the input reached the page,
// and the longest task that began after the input until the form was laid out.
function openCode(form: string, input?: Input, target?: { x: number; y: number }): string {
  return `new Promise((resolve) => {
    const form = ${JSON.stringify(form)};
    const target = ${JSON.stringify(target ?? null)};
    const input = ${JSON.stringify(input ?? "")};
    const eventName = ${JSON.stringify(input ? INPUT_EVENTS[input] : "")};
    const started = performance.now();
    let laidOut;
    let painted;
    let paintedAt = Infinity;
    let inputAt = Infinity;
    let longest = 0;
    let longestAfterInput = 0;
    let inputTook;
    let inputDuring;
    const note = (entry) => {
      if (entry.startTime >= paintedAt) longest = Math.max(longest, entry.duration);
      if (entry.startTime >= inputAt) longestAfterInput = Math.max(longestAfterInput, entry.duration);
    };
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) note(entry);
    });
    tasks.observe({ type: "longtask" });
    // From the input's event (its time stamp) to the end of the next frame painted after its
    // handlers; the first listener of all notes whether the rest was still being built.
    const acted = (event) => {
      window.removeEventListener(eventName, acted, true);
      inputAt = event.timeStamp;
      inputDuring = !document.querySelector(form + " #Action_Item_0");
      requestAnimationFrame(() => {
        const shown = () => {
          inputTook = performance.now() - event.timeStamp;
          done();
        };
        window.scheduler ? scheduler.postTask(shown, { priority: "user-blocking" }) : setTimeout(shown, 0);
      });
    };
    if (input) window.addEventListener(eventName, acted, { capture: true, passive: true });
    const done = () => {
      if (laidOut === undefined || typeof painted !== "number") return;
      if (input && (inputTook === undefined || inputDuring === undefined)) return;
      // The long tasks of the last frames are reported a little later.
      setTimeout(() => {
        for (const entry of tasks.takeRecords()) note(entry);
        tasks.disconnect();
        resolve([laidOut, painted, longest, inputTook ?? 0, inputDuring ?? false, longestAfterInput]);
      }, 100);
    };
    const watch = new MutationObserver(() => {
      if (painted === undefined && document.querySelector(form)?.firstElementChild) {
        painted = null;
        requestAnimationFrame(() => {
          const shown = () => {
            paintedAt = performance.now();
            painted = paintedAt - started;
            if (input) {
              // A key goes to a text field of the first screen, as the user's typing would.
              if (input === "key") document.elementFromPoint(target.x, target.y)?.focus();
              window.formPainted();
              // An input that never arrives is reported as 0 and not during the build, not waited for.
              setTimeout(() => {
                inputTook ??= 0;
                inputDuring ??= false;
                done();
              }, 10000);
            }
            done();
          };
          window.scheduler ? scheduler.postTask(shown, { priority: "user-blocking" }) : setTimeout(shown, 0);
        });
      }
      if (!document.querySelector(form + " #Action_Item_0")) return;
      void document.body.offsetHeight;
      watch.disconnect();
      laidOut = performance.now() - started;
      done();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    window.appFunctions.engineViewController.init("SiteReportView");
  })`;
}

const reply = await formsReply();
const { base, browser, close } = await serveClient();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on("dialog", (box) => void box.dismiss());
  await page.route(/\/ebbrant\/[^/]+\/login$/, (route) =>
    route.fulfill({ status: 202, contentType: "application/json", body: reply }),
  );
  await page.goto(base);
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  await page.fill("#storage_user_default_username", "forms");
  await page.fill("#storage_user_default_password", "forms");
  await page.click("#loginButton");
  const FORM = "#SiteReportPage-of-SiteReportView .pageContent.pageType_Form";
  await page.waitForSelector(`${FORM} #Action_Item_0`, { timeout: 20000 });
  // The kinds of the form's fields, in order, and its final markup.
  const kinds = await page.evaluate(
    (form) =>
      [...document.querySelectorAll(`${form} input, ${form} select, ${form} textarea`)].map((field) => ({
        tag: field.tagName.toLowerCase(),
        type: field.getAttribute("type") ?? "",
        options: field instanceof HTMLSelectElement ? field.options.length : 0,
      })),
    FORM,
  );
  const markup = await page.evaluate((form) => document.querySelector(form)?.outerHTML ?? "", FORM);
  // A text field of the first screen, where the tap lands, the wheel turns and the key is typed.
  const target = await page.evaluate((form) => {
    const field = [...document.querySelectorAll(`${form} input[type=text], ${form} textarea`)]
      .map((element) => element.getBoundingClientRect())
      .find((box) => box.height > 0 && box.top > 100 && box.bottom < window.innerHeight / 2);
    return field ? { x: field.left + field.width / 2, y: field.top + field.height / 2 } : undefined;
  }, FORM);
  if (!target) throw new Error("no text field on the form's first screen");
  let acting: Input = "tap";
  await page.exposeFunction("formPainted", () => {
    if (acting === "tap") void page.mouse.click(target.x, target.y);
    else if (acting === "wheel")
      void page.mouse.move(target.x, target.y).then(() => page.mouse.wheel(0, 600));
    else void page.keyboard.press("a");
  });
  const open: number[] = [];
  const firstPaint: number[] = [];
  const longestTask: number[] = [];
  const slowLongestTask: number[] = [];
  const inputs: Input[] = ["tap", "wheel", "key"];
  const answered = Object.fromEntries(inputs.map((input) => [input, [] as number[]])) as Record<
    Input,
    number[]
  >;
  const longestAfter = Object.fromEntries(inputs.map((input) => [input, [] as number[]])) as Record<
    Input,
    number[]
  >;
  const during = Object.fromEntries(inputs.map((input) => [input, 0])) as Record<Input, number>;
  const cdp = await context.newCDPSession(page);
  const plain: number[] = [];
  const staticMarkup: number[] = [];
  const otherView = async (): Promise<void> => {
    // Another view first, so that the form is built anew.
    await page.evaluate(() =>
      (
        window as unknown as { appFunctions: { engineViewController: { init(key: string): void } } }
      ).appFunctions.engineViewController.init("JobsView"),
    );
    await page.waitForSelector("#JobsView.activeView .pageLayout", { timeout: 10000 });
    await page.waitForTimeout(300);
  };
  for (let round = 0; round < ROUNDS; round++) {
    await otherView();
    const [laidOut, painted, longest] = (await page.evaluate(openCode(FORM))) as number[];
    open.push(laidOut ?? 0);
    firstPaint.push(painted ?? 0);
    longestTask.push(longest ?? 0);
    // Again for each input, given as soon as the first screen is painted, at a phone's speed: the
    // processor slowed down four times, as a mid-range phone is to this one.
    for (const input of inputs) {
      await otherView();
      acting = input;
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
      const acted = (await page.evaluate(openCode(FORM, input, target))) as [
        number,
        number,
        number,
        number,
        boolean,
        number,
      ];
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      slowLongestTask.push(acted[2]);
      answered[input].push(acted[3]);
      longestAfter[input].push(acted[5]);
      if (acted[4]) during[input]++;
    }
    await page.waitForTimeout(300);
    plain.push(
      await page.evaluate((fields) => {
        const host = document.querySelector("#engineMain") as HTMLElement;
        const started = performance.now();
        const box = document.createElement("div");
        box.className = "pageContent pageType_Form";
        fields.forEach((kind, i) => {
          const label = document.createElement("label");
          label.textContent = `Field ${i}`;
          label.htmlFor = `plain_${i}`;
          const field = document.createElement(kind.tag);
          field.id = `plain_${i}`;
          if (field instanceof HTMLInputElement) field.type = kind.type || "text";
          if (field instanceof HTMLSelectElement)
            for (let o = 0; o < kind.options; o++) field.add(new Option(`Option ${o}`, String(o)));
          box.append(label, field);
        });
        host.append(box);
        void document.body.offsetHeight;
        const took = performance.now() - started;
        box.remove();
        return took;
      }, kinds),
    );
    await page.waitForTimeout(100);
    staticMarkup.push(
      await page.evaluate((html) => {
        const host = document.querySelector("#engineMain") as HTMLElement;
        const started = performance.now();
        const box = document.createElement("div");
        box.className = "pageLayout";
        box.innerHTML = html.replaceAll(' id="', ' data-id="');
        host.append(box);
        void document.body.offsetHeight;
        const took = performance.now() - started;
        box.remove();
        return took;
      }, markup),
    );
  }
  console.log(`form page of ${ENTRIES} entries, ${kinds.length} fields`);
  printTableHead();
  printTarget(
    `${ENTRIES}-entry form, call to laid out`,
    open,
    "its own final markup inserted as static HTML",
    staticMarkup,
    2,
  );
  printTarget(
    `${ENTRIES}-entry form, call to laid out`,
    open,
    `plain DOM building the same ${kinds.length} kinds of field`,
    plain,
    1.2,
  );
  printTarget(
    `${ENTRIES}-entry form, call to its first screen painted`,
    firstPaint,
    `plain DOM building the same ${kinds.length} kinds of field`,
    plain,
    1.0,
  );
  printBound(
    `${ENTRIES}-entry form, longest task after its first screen is painted until it is laid out (worst of ${longestTask.length} opens)`,
    Math.max(...longestTask),
    "ms",
    50,
  );
  printBound(
    `same, the processor slowed down ${SLOWDOWN} times (worst of ${slowLongestTask.length} opens)`,
    Math.max(...slowLongestTask),
    "ms",
    100,
  );
  const acts: Record<Input, string> = {
    tap: "a tap on a field",
    wheel: "a wheel over the form",
    key: "a key typed into a field",
  };
  for (const input of inputs) {
    printBound(
      `${ENTRIES}-entry form, processor slowed down ${SLOWDOWN} times, ${acts[input]} as soon as its first screen is painted, input to the next frame (worst of ${answered[input].length}; ${during[input]} reached the page before the rest was in)`,
      Math.max(...answered[input]),
      "ms",
      100,
    );
    printBound(
      `same, longest task after the ${input} until the form is laid out (worst of ${longestAfter[input].length})`,
      Math.max(...longestAfter[input]),
      "ms",
      50,
    );
  }
  console.log(
    `longest task after the first screen (0: none over 50 ms), each open: ${longestTask.map((value) => value.toFixed(0)).join(", ")} ms; slowed down: ${slowLongestTask.map((value) => value.toFixed(0)).join(", ")} ms`,
  );
  for (const input of inputs)
    console.log(
      `${input}, input to the next frame: ${answered[input].map((value) => value.toFixed(0)).join(", ")} ms; longest task after it: ${longestAfter[input].map((value) => value.toFixed(0)).join(", ")} ms`,
    );
  await context.close();
} finally {
  await close();
}
