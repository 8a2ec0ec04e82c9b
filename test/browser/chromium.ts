// Launches Debian's Chromium (or CHROMIUM_PATH) through playwright-core; no browser download.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { scaled } from "./timeScale";

export { scaled } from "./timeScale";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error("No Chromium found: install chromium or set CHROMIUM_PATH");
}

/** Playwright's own default for an action, a wait or a navigation, on a quiet machine. */
const PLAYWRIGHT_TIMEOUT = 30_000;

/** Gives a context or page the run's scaled defaults for its actions, waits and navigations. */
function scaleDefaults(target: BrowserContext | Page): void {
  target.setDefaultTimeout(scaled(PLAYWRIGHT_TIMEOUT));
  target.setDefaultNavigationTimeout(scaled(PLAYWRIGHT_TIMEOUT));
}

/**
 * Starts a headless Chromium that stays off the network. Every context and page it opens waits as
 * long as the run's time factor allows (a test's own `setDefaultTimeout` still takes precedence).
 */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    timeout: scaled(180_000),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--allow-file-access-from-files",
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    scaleDefaults(context);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    scaleDefaults(page);
    return page;
  };
  return browser;
}

/** A phone: 390×844, touch, a mobile user agent. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36",
};

/** A small desktop or tablet window: 1024×768 with a mouse. */
export const WINDOW_1024 = { viewport: { width: 1024, height: 768 } };

const SHOTS = resolve(import.meta.dirname, "../../test-results");

/**
 * Saves a screenshot under test-results/ to look at. A whole-page capture lays the page out anew for
 * a moment, which the page takes as a resize (and a loss of focus); `fullPage: false` keeps to the
 * screen, for a state that these would change, such as an open menu.
 */
export async function screenshot(page: Page, name: string, { fullPage = true } = {}): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  // A screen still sliding in is drawn where it stands once the slide is over (a view is built while
  // its screen slides, so a quick test can get here mid-slide).
  await page
    .waitForFunction(() => document.querySelector(".ui-page.in, .ui-page.out") === null, undefined, {
      timeout: scaled(3000),
    })
    .catch(() => undefined);
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path, fullPage });
  return path;
}

// The portal's security policy refuses every inline event handler, and the browser says so as soon
// as one is parsed: also when the sanitiser reads a hostile reply's markup, which it then strips.
// That refusal is the policy at work, not an error of the page; the demo walk and the policy's own
// test listen for every violation themselves.
const REFUSED_INLINE_HANDLER =
  /^Executing inline event handler violates the following Content Security Policy/;

/** A page's errors, collected so a test can assert there were none. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error" && !REFUSED_INLINE_HANDLER.test(message.text()))
      errors.push(message.text());
  });
  return errors;
}

/**
 * Waits for the toolkit's page-shown state of a screen: active, with its transition over (the
 * transition's classes come off just before "pageshow"). A view is built at the tap while its screen
 * still slides in, so a test that measures or swipes waits for this, not only for the rows.
 */
export async function screenShown(
  page: Page,
  screenId = "engineMain",
  timeout = scaled(15_000),
): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const screen = document.getElementById(id);
      return (
        screen?.classList.contains("ui-page-active") === true &&
        !screen.classList.contains("in") &&
        !screen.classList.contains("out")
      );
    },
    screenId,
    { timeout },
  );
}

// The chunks of the page types, which the client loads when a page of the type first opens.
const PAGE_TYPE_CHUNKS = [
  "assets/viewModulesForm.js",
  "assets/viewModulesList.js",
  "assets/viewModulesMessaging.js",
  "assets/viewModulesPanels.js",
];

/**
 * Waits until what the page shows stands still: no animation or transition with an end is running,
 * and every canvas (the charts draw their animations there) has kept its pixels for `frames` frames
 * in a row. An endless one (a spinner) does not count: it never stands.
 */
export async function drawnStill(page: Page, frames = 3): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { drawnStillState?: unknown }).drawnStillState = { picture: "", same: 0 };
  });
  await page.waitForFunction(
    (needed) => {
      const state = (window as unknown as { drawnStillState: { picture: string; same: number } })
        .drawnStillState;
      const moving = document.getAnimations().some((animation) => {
        const end = animation.effect?.getComputedTiming().endTime;
        return animation.playState === "running" && typeof end === "number" && Number.isFinite(end);
      });
      const pixels = (canvas: HTMLCanvasElement): string => {
        if (canvas.width === 0 || canvas.height === 0) return "";
        try {
          return canvas.toDataURL();
        } catch {
          // A canvas drawn from another origin's pictures cannot be read: it is taken as standing.
          return "unreadable";
        }
      };
      const picture = [...document.querySelectorAll("canvas")].map(pixels).join("|");
      state.same = !moving && picture === state.picture ? state.same + 1 : 0;
      state.picture = picture;
      return state.same >= needed;
    },
    frames,
    { polling: "raf" },
  );
}

/** The page's own clock (`performance.now()`), which its guard times are measured by. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/**
 * Waits until `ms` have passed on the page's clock since `since`: a guard of the page (a second tap
 * taken only so long after a first) is then over, however slowly the machine runs.
 */
export async function pageTimePassed(page: Page, since: number, ms: number): Promise<void> {
  await page.waitForFunction(([start, wait]) => performance.now() - start >= wait, [since, ms] as const);
}

/** Waits for `count` frames of the page: whatever a step started has been drawn. */
export async function pageFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const next = (): void => {
          left -= 1;
          if (left <= 0) resolve();
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    count,
  );
}

/**
 * Waits until the modules that draw the definition have registered; a tap on the login screen's
 * user name starts their load, as a user's first tap does, and the page types' own chunks are loaded
 * as their pages would load them. A test that puts stand-ins into their tables does so after this,
 * or the real modules would replace them when they load.
 */
export async function viewModulesLoaded(page: Page): Promise<void> {
  await page.click("#storage_user_default_username");
  await page.waitForFunction(
    () =>
      (window as unknown as { appFunctions: { engineActionFactory?: unknown } }).appFunctions
        .engineActionFactory !== undefined,
  );
  await page.evaluate(
    (chunks) =>
      Promise.all(
        chunks.map((name) =>
          (window as unknown as { appChunks: { load(name: string): Promise<unknown> } }).appChunks.load(name),
        ),
      ),
    PAGE_TYPE_CHUNKS,
  );
  await page.waitForFunction(
    () =>
      (window as unknown as { appFunctions: { enginePageType?: Record<string, unknown> } }).appFunctions
        .enginePageType?.Listview !== undefined,
  );
}

/** Types the credentials into the login screen and waits until the engine has opened a view. */
export async function logIn(
  page: Page,
  user = "demo",
  password = "demo",
  timeout = scaled(30_000),
): Promise<void> {
  await page.fill("#storage_user_default_username", user);
  await page.fill("#storage_user_default_password", password);
  await page.click("#loginButton");
  await page.waitForFunction(
    () =>
      (window as unknown as { appValues: Record<string, unknown> }).appValues.engineViewCurrent !== undefined,
    undefined,
    { timeout },
  );
}

// The demo server's record of what it received is shared by the test files running side by side, so
// nobody empties it: a test notes where the record stood when it began and reads only what came after.
// Each entry carries a sequence number, so the mark holds when the bounded record drops its oldest.
let receivedMark = 0;
async function allReceived(base: URL): Promise<{ seq: number; session?: string }[]> {
  return (await (await fetch(new URL("demo/received", base))).json()) as { seq: number; session?: string }[];
}

/** Notes the record's end; later reads of `receivedSinceMark` start there. */
export async function markReceived(base: URL): Promise<void> {
  receivedMark = (await allReceived(base)).at(-1)?.seq ?? 0;
}

/** The demo server's session cookie of a browser context, set at its first login; none in a device app. */
export async function demoSession(context: BrowserContext): Promise<string | undefined> {
  return (await context.cookies()).find((cookie) => cookie.name === "orvanta_demo_session")?.value;
}

/**
 * What the demo server received from this browser context since the last `markReceived` (handler and
 * parameters). A portal context is known by its session cookie; a device app sends none, so its
 * context reads what came without one.
 */
export async function receivedSinceMark(base: URL, context: BrowserContext): Promise<unknown[]> {
  const session = await demoSession(context);
  return (await allReceived(base))
    .filter((entry) => entry.seq > receivedMark && entry.session === session)
    .map(({ seq: _seq, session: _session, ...entry }) => entry);
}

type DeviceWindow = Window & {
  appDefaults: Record<string, unknown>;
  appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
  deviceSimulator?: { dialogs: { message: string }[]; pressDialogButton(index: number): void };
  startEvents?: { deviceReady: { fired: boolean } };
};

/** Answers every native dialog of the simulated device with its first button; their messages. */
export async function closeDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const simulator = (window as unknown as DeviceWindow).deviceSimulator;
    const messages: string[] = [];
    while ((simulator?.dialogs.length ?? 0) > 0) {
      messages.push(simulator?.dialogs[0]?.message ?? "");
      simulator?.pressDialogButton(0);
    }
    return messages;
  });
}

/**
 * Waits until the start-up has asked for the server set-up, when it will: the prompt shows once the
 * settings are read whenever the stored server address lacks one of its parts. Call it once the
 * settings are loaded (the handler group is known).
 */
export async function setUpPromptShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as DeviceWindow;
    const parts = [
      "storage_server_uri",
      "storage_server_port",
      "storage_server_handler_group",
      "storage_server_handler_login",
    ];
    const incomplete = parts.some((key) => String(w.appDefaults[key] ?? "").trim() === "");
    return !incomplete || (w.deviceSimulator?.dialogs.length ?? 0) > 0;
  });
}

/** Opens the packaged device app from `file:` and points its server settings at the demo server. */
export async function openDeviceApp(
  context: BrowserContext,
  base: URL,
  packageDir = inject("packageDir"),
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(pathToFileURL(join(packageDir, "index.html")).href);
  await page.waitForFunction(() => (window as unknown as DeviceWindow).startEvents?.deviceReady.fired);
  await page.waitForFunction(
    () => (window as unknown as DeviceWindow).appDefaults.storage_server_handler_group !== undefined,
  );
  // A set-up prompt of an incomplete server address is closed when it shows.
  await setUpPromptShown(page);
  await closeDialogs(page);
  await page.evaluate(
    ([host, port]) => {
      const w = window as unknown as DeviceWindow;
      const settings = { storage_server_scheme: "http", storage_server_uri: host, storage_server_port: port };
      for (const [key, value] of Object.entries(settings)) {
        w.appDefaults[key] = value;
        w.appFunctions.engineSettings.setProperty(key, value);
      }
    },
    [base.hostname, base.port],
  );
  return page;
}

/** A dialog that the web portal or the desktop shell drew in the page. */
export interface PageDialog {
  type(): string;
  message(): string;
  /** Presses the confirming button (OK). */
  accept(): Promise<void>;
  /** Presses the cancelling button (Cancel; OK for an alert). */
  dismiss(): Promise<void>;
}

type DialogHandler = (dialog: PageDialog) => void;
const dialogHandlers = new WeakMap<Page, DialogHandler[]>();

/**
 * Calls the handler with every dialog that the page draws from now on, in the order they show;
 * one that no handler answers stays on screen, as it would for the user.
 */
export async function onDialog(page: Page, handler: DialogHandler): Promise<void> {
  const known = dialogHandlers.get(page);
  if (known) {
    known.push(handler);
    return;
  }
  const handlers = [handler];
  dialogHandlers.set(page, handlers);
  // The first of the roles that the box has: an alert has only its accepting button.
  const press = (id: string, roles: string[]) =>
    page
      .evaluate(
        ([boxId, wanted]) => {
          const box = document.getElementById(boxId);
          const button = wanted
            .map((role) => box?.querySelector<HTMLElement>(`.popupDialog-${role}`))
            .find((found) => found);
          button?.click();
        },
        [id, roles] as const,
      )
      .then(
        () => undefined,
        () => undefined,
      );
  await page.exposeBinding(
    "reportPageDialog",
    (_source, shown: { id: string; kind: string; message: string }) => {
      const dialog: PageDialog = {
        type: () => shown.kind,
        message: () => shown.message,
        accept: () => press(shown.id, ["accept"]),
        dismiss: () => press(shown.id, ["cancel", "accept"]),
      };
      for (const each of handlers) each(dialog);
    },
  );
  const watch = (): void => {
    const w = window as unknown as { reportPageDialog(shown: unknown): void; pageDialogWatched?: boolean };
    if (w.pageDialogWatched) return;
    w.pageDialogWatched = true;
    document.addEventListener("popupafteropen", (event) => {
      const box = event.target as HTMLElement;
      if (!box.classList?.contains("popupDialog") || box.classList.contains("popupDialog-menu")) return;
      w.reportPageDialog({
        id: box.id,
        kind: box.getAttribute("data-kind") ?? "",
        message: box.querySelector(".popupDialog-message")?.textContent ?? "",
      });
    });
  };
  await page.addInitScript(watch);
  await page.evaluate(watch).catch(() => undefined);
}
