// Seeded mutations of the demo definition, and one login-visit-logout session with a mutated
// definition in the browser, telling whether it left the user stuck. Shared by the mutation test
// and its benchmark.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page, Route } from "playwright-core";
import { onDialog } from "./chromium";
import { scaled } from "./timeScale";

type Json = unknown;
type Container = Record<string, Json> | Json[];

/**
 * Found from this module's own folder, so the working directory does not matter. It is kept as
 * text because each mutation parses a fresh copy.
 */
const SAMPLE = readFileSync(resolve(import.meta.dirname, "../../server/fixtures/definition.json"), "utf8");

/** The demo definition's text, unchanged. */
export const DEMO_DEFINITION = SAMPLE;

/** A small, fast, seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, so seeds that differ by a multiple of 2^32
  // give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The highest result is 4294967295 / 4294967296, just below 1, so `Math.floor(random() *
    // length)` never reaches `length`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEY_MEMBERS = [
  "PageKey",
  "ViewKey",
  "LayoutKey",
  "ComponentKey",
  "ActionKey",
  "TagKey",
  "DefaultViewKey",
  "MenuItemKey",
  "AppBarKey",
];
/**
 * Looking up a name such as "constructor" in a plain object finds an inherited member where an
 * unknown key would give undefined.
 */
const PROTOTYPE_NAMES = ["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf", "prototype"];
/**
 * These values are shared by all calls, so a mutation must write a clone and not the entry itself.
 */
const RETYPED: Json[] = [
  7,
  -1,
  1e308,
  "",
  "text",
  true,
  false,
  [],
  {},
  [[["deep"]]],
  { a: { b: {} } },
  [null],
];
/**
 * Stands in the document for the deep nesting until it has become text, so neither `slots` nor
 * `JSON.stringify` has to walk thousands of levels.
 */
const DEEP_MARK = "__nesting_placeholder__";

/**
 * Names a place and not a value, so the value there can be replaced or removed. The root has no
 * slot and is therefore never replaced whole.
 */
interface Slot {
  parent: Container;
  key: string | number;
}

function slots(root: Json): Slot[] {
  const found: Slot[] = [];
  const pending: Json[] = [root];
  // An explicit stack takes the place of recursion. Parsed JSON holds no undefined, so undefined
  // can only mean that the stack is empty; a null is skipped here, though its slot is already
  // listed.
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (node === null || typeof node !== "object") continue;
    const container = node as Container;
    const keys: (string | number)[] = Array.isArray(container)
      ? container.map((_, i) => i)
      : Object.keys(container);
    for (const key of keys) {
      found.push({ parent: container, key });
      pending.push((container as Record<string | number, Json>)[key]);
    }
  }
  return found;
}

const read = (slot: Slot): Json => (slot.parent as Record<string | number, Json>)[slot.key];
const write = (slot: Slot, value: Json): void => {
  (slot.parent as Record<string | number, Json>)[slot.key] = value;
};

/** A mutated demo definition: its text and what was done to it. */
export interface MutatedDefinition {
  seed: number;
  text: string;
  changes: string[];
}

/** Options of the generator; CI keeps the biggest texts smaller than the benchmark does. */
export interface MutationOptions {
  maxTextLength?: number;
}

/** The demo definition with one to three seeded mutations. */
export function mutateDefinition(seed: number, options: MutationOptions = {}): MutatedDefinition {
  // Every choice draws from this one sequence. Adding, removing or reordering a draw, or changing
  // the length of a list picked from, gives existing seeds other mutations.
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const document = JSON.parse(SAMPLE) as Record<string, Json>;
  const changes: string[] = [];
  let nesting = "";
  const maxText = options.maxTextLength ?? 3_000_000;
  // A draw of 0.5 gives 1 + floor(1.5) = 2 rounds.
  const count = 1 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) {
    // Collected again in each round, because the round before may have removed or replaced
    // containers that older slots point into.
    const all = slots(document);
    const slot = pick(all);
    const where = String(slot.key);
    // Repeating a kind gives it weight: "retype" and "keyMixup" come up two times in ten, the
    // others once.
    const kind = pick([
      "delete",
      "null",
      "retype",
      "retype",
      "bigText",
      "deep",
      "keyMixup",
      "keyMixup",
      "prototypeName",
      "noLogout",
    ]);
    if (kind === "delete") {
      // `splice` closes the gap in an array; `delete` would leave a hole, which `JSON.stringify`
      // writes as null.
      if (Array.isArray(slot.parent)) slot.parent.splice(Number(slot.key), 1);
      else delete slot.parent[slot.key as string];
    } else if (kind === "null") write(slot, null);
    else if (kind === "retype") write(slot, structuredClone(pick(RETYPED)));
    else if (kind === "bigText") {
      const texts = all.filter((s) => typeof read(s) === "string");
      const target = pick(texts.length > 0 ? texts : all);
      // With a limit of 500,000 a draw of 0.5 gives 100,000 + 200,000 = 300,000 characters.
      const length = Math.floor(100_000 + random() * (maxText - 100_000));
      write(target, "x".repeat(length));
      changes.push(`bigText(${String(target.key)}, ${length})`);
      continue;
    } else if (kind === "deep") {
      // There is one marker and one nesting text for each definition, so a second "deep" round is
      // passed over and adds nothing to `changes`.
      if (nesting !== "") continue;
      const depth = pick([150, 199, 200, 201, 1000, 5000, 20000]);
      const open = random() < 0.5 ? "[" : '{"a":';
      // A depth of 3 would give `[[[0]]]` or `{"a":{"a":{"a":0}}}`.
      nesting = `${open.repeat(depth)}0${(open === "[" ? "]" : "}").repeat(depth)}`;
      write(slot, DEEP_MARK);
      changes.push(`deep(${where}, ${depth})`);
      continue;
    } else if (kind === "keyMixup") {
      const keyed = all.filter((s) => KEY_MEMBERS.includes(String(s.key)) && typeof read(s) === "string");
      if (keyed.length === 0) continue;
      const target = pick(keyed);
      // The source may be the target itself, in which case the text stays as it was.
      const source = pick(keyed);
      write(target, read(source));
      changes.push(`keyMixup(${String(target.key)} := ${String(source.key)} ${String(read(source))})`);
      continue;
    } else if (kind === "prototypeName") {
      const typed = all.filter((s) =>
        ["Type", "ActionType", "PageKey", "ViewKey", "ComponentKey"].includes(String(s.key)),
      );
      const target = pick(typed.length > 0 ? typed : all);
      const name = pick(PROTOTYPE_NAMES);
      // The name is written as a value and never as a member's key.
      write(target, name);
      changes.push(`prototypeName(${String(target.key)} := ${name})`);
      continue;
    } else {
      // An earlier round may have reshaped the menu, so its form is checked before filtering.
      // `runMutatedSession` still asks for a logout item, so the client has to offer one even when
      // the definition has none.
      const menu = document.MainMenu2 as { MainMenu2Item?: Json[] } | undefined;
      if (menu && Array.isArray(menu.MainMenu2Item))
        menu.MainMenu2Item = menu.MainMenu2Item.filter(
          (item) => !(item && typeof item === "object" && (item as { IsLogout?: Json }).IsLogout === true),
        );
    }
    // Only "delete", "null", "retype" and "noLogout" get this far; the other kinds have already
    // recorded the target they chose and continued.
    changes.push(`${kind}(${where})`);
  }
  let text = JSON.stringify(document);
  // The quotes belong to the search, so the nesting lands as JSON and not inside a string. It
  // holds no `$`, which `replace` would treat specially. If a later round removed the marker, the
  // text stays as it is.
  if (nesting !== "") text = text.replace(`"${DEEP_MARK}"`, nesting);
  return { seed, text, changes };
}

/** The login reply the demo server would send for a definition text. */
function loginReply(text: string): string {
  // A text that does not parse leaves `head` empty: the reply then carries empty names and schema
  // version 5.9, but still delivers the text.
  let head: Record<string, Json> = {};
  try {
    const parsed = JSON.parse(text) as Json;
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) head = parsed as Record<string, Json>;
  } catch {
    head = {};
  }
  const asText = (value: Json): string => (typeof value === "string" ? value : "");
  // The definition travels as a string inside the reply, so it is encoded twice and a broken one
  // leaves the reply itself readable.
  return JSON.stringify({
    HasDefinition: true,
    JSON: text,
    Name: asText(head.Name),
    Tag: asText(head.Tag),
    VersionFull: asText(head.VersionFull),
    SchemaVersion: typeof head.SchemaVersion === "number" ? head.SchemaVersion : 5.9,
    HasLoginMessage: false,
    LoginMessage: "",
    ReturnToLoginPage: false,
  });
}

type SessionWindow = Window & {
  appValues: Record<string, unknown> & {
    engineViewDefinition?: Record<string, unknown>;
    engineViewMenuPanel?: { openMenu(): void; menuItemStorage: { IsLogout?: unknown }[] };
  };
  appFunctions: { engineViewController?: { init(key: string): void } };
  mutationHeartbeat?: { gap: number };
};

/** A page prepared for mutated sessions: its login reply comes from `useDefinition`. */
export interface MutationPage {
  page: Page;
  useDefinition(text: string): void;
  /**
   * The listeners hold on to both arrays, so they are emptied in place between sessions and never
   * replaced.
   */
  errors: string[];
  dialogs: string[];
}

/** Wires a page opened on the client: login replies, dialogs answered yes, uncaught errors collected. */
export async function prepareMutationPage(page: Page): Promise<MutationPage> {
  // Read when a login request arrives, so `useDefinition` takes effect at the next login without a
  // new route.
  let current = SAMPLE;
  const errors: string[] = [];
  const dialogs: string[] = [];
  // The web portal draws its dialogs in the page; the device app's native ones come as the browser's.
  page.removeAllListeners("dialog");
  page.on("dialog", (box) => {
    dialogs.push(box.message());
    void box.accept().catch(() => {});
  });
  await onDialog(page, (box) => {
    dialogs.push(box.message());
    void box.accept();
  });
  page.on("pageerror", (error) => errors.push(error.message));
  // Only the login is answered here; requests that do not match the pattern are not touched by
  // this route.
  await page.route("**/ebbrant/*/login", (route: Route) =>
    route.fulfill({ status: 202, contentType: "application/json", body: loginReply(current) }),
  );
  return {
    page,
    errors,
    dialogs,
    useDefinition: (text) => {
      current = text;
    },
  };
}

/**
 * Waits until the client rests on a screen and tells which: "login", "engine", or undefined when
 * the time runs out or the page fails. The loader must be gone and the client's own state must
 * agree with the screen, as the screen alone could be one it is about to leave.
 */
const settled = (page: Page, timeout: number) =>
  page
    .waitForFunction(
      () => {
        if (document.querySelector(".ui-loader")) return false;
        const w = window as unknown as SessionWindow;
        const active = document.querySelector(".ui-page-active")?.id;
        if (active === "login" && w.appValues.isLogin !== true) return "login";
        if (active === "engineMain" && w.appValues.engineViewCurrent !== undefined) return "engine";
        return false;
      },
      undefined,
      { timeout, polling: 50 },
    )
    .then((handle) => handle.jsonValue() as Promise<string>)
    .catch(() => undefined);

const loaderGone = (page: Page, timeout: number) =>
  page
    .waitForFunction(() => !document.querySelector(".ui-loader"), undefined, { timeout, polling: 50 })
    .then(() => true)
    .catch(() => false);

/**
 * Takes the longest gap and sets it back to zero, so each call covers only the time since the call
 * before. That is how a block is pinned on the login or on one view.
 */
async function blockedGap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const beat = (window as unknown as SessionWindow).mutationHeartbeat;
    const gap = beat?.gap ?? 0;
    if (beat) beat.gap = 0;
    return gap;
  });
}

/**
 * A timer due every 100 ms records the longest time between two of its ticks. On an idle page that
 * is about 100; a script that holds the main thread for 4 s delays the tick and leaves about 4000.
 */
async function installHeartbeat(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as SessionWindow;
    // The mark lives on the window: later sessions on the same page keep the running timer, while
    // a reload drops it and the next session installs a new one.
    if (w.mutationHeartbeat) return;
    const beat = { gap: 0 };
    w.mutationHeartbeat = beat;
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      beat.gap = Math.max(beat.gap, now - last);
      last = now;
    }, 100);
  });
}

/** What a session did to the user: undefined when they were never stuck, else why they were. */
export async function runMutatedSession(target: MutationPage, text: string): Promise<string | undefined> {
  const { page, errors, dialogs } = target;
  // Cleared before the new text is set, so what is found below belongs to this session alone.
  errors.length = 0;
  dialogs.length = 0;
  target.useDefinition(text);
  await installHeartbeat(page);
  if ((await settled(page, scaled(5000))) !== "login") return "the session did not start at the login screen";
  await page.fill("#storage_user_default_username", "demo");
  await page.fill("#storage_user_default_password", "demo");
  await page.click("#loginButton");
  const outcome = await settled(page, scaled(15000));
  // Checked before the outcome, since an uncaught error tells more than the endless wait it may
  // have caused.
  if (errors.length > 0) return `uncaught error at login: ${errors[0]}`;
  if (outcome === undefined) return "login never ended (loader or screen stuck)";
  if ((await blockedGap(page)) > 3000) return "main thread blocked over 3 s at login";
  // Being sent back to the login screen is fine as long as a message said so; the user can then
  // try again.
  if (outcome === "login") return dialogs.length > 0 ? undefined : "login refused without a message";

  // The keys come from what the client built and not from the mutated text, so views it did not
  // take over are not visited.
  const viewKeys = await page.evaluate(() =>
    Object.keys((window as unknown as SessionWindow).appValues.engineViewDefinition ?? {}),
  );
  // The client may end the session itself (a failed request logs out by the settings): the user
  // is then at the login screen, which is where the session is meant to end.
  const loggedOut = () =>
    page.evaluate(
      () =>
        document.querySelector(".ui-page-active")?.id === "login" &&
        (window as unknown as SessionWindow).appValues.isLogin !== true,
    );
  for (const key of viewKeys) {
    // Checked before each view, because opening the one before may have ended the session.
    if (await loggedOut()) return errors.length > 0 ? `uncaught error: ${errors[0]}` : undefined;
    await page.evaluate((viewKey) => {
      (window as unknown as SessionWindow).appFunctions.engineViewController?.init(viewKey);
    }, key);
    if (!(await loaderGone(page, scaled(10000)))) return `endless loading in view ${key}`;
    if (errors.length > 0) return `uncaught error in view ${key}: ${errors[0]}`;
    if ((await blockedGap(page)) > 3000) return `main thread blocked over 3 s in view ${key}`;
    // A KPI view shows on a screen of its own; whichever screen is on show must show something.
    const blank = await page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>(".ui-page-active");
      // Counts as blank: no active screen, one without height, or one with neither visible text
      // nor a canvas, svg or image. A chart without any text therefore passes.
      return (
        !screen ||
        screen.getBoundingClientRect().height === 0 ||
        // biome-ignore lint/performance/useDomNodeTextContent: only rendered text counts as something shown
        ((screen.innerText ?? "").trim() === "" && !screen.querySelector("canvas, svg, img"))
      );
    });
    if (blank) return `blank screen in view ${key}`;
  }

  // The check in the loop runs before a view opens, so a logout caused by the last view is only
  // seen here.
  if (await loggedOut()) return errors.length > 0 ? `uncaught error: ${errors[0]}` : undefined;
  const logoutIndex = await page.evaluate(() => {
    const menu = (window as unknown as SessionWindow).appValues.engineViewMenuPanel;
    if (!menu) return -1;
    // The item is looked for inside `.engineMenuOpened`, so the menu has to be open before the
    // click.
    menu.openMenu();
    return menu.menuItemStorage.findIndex((item) => item.IsLogout === true);
  });
  // -1 stands both for a missing menu panel and for a menu without a logout item.
  if (logoutIndex < 0) return "no logout in the menu";
  const item = page.locator(`.engineMenuOpened [data-menuItemDataIndex="${logoutIndex}"]`);
  try {
    // The click waits until the item is visible and not covered, so a logout the user could not
    // reach ends in the catch.
    await item.click({ timeout: scaled(5000) });
  } catch {
    return "the menu's logout item cannot be pressed";
  }
  let reached = await settled(page, scaled(15000));
  if (reached !== "login" && dialogs.length === 0) {
    // A press that the sliding menu swallowed (no confirmation came) is tried once more.
    await page.evaluate(() => (window as unknown as SessionWindow).appValues.engineViewMenuPanel?.openMenu());
    // A failure of this second click is ignored, because the `settled` call after it decides the
    // result.
    await item.click({ timeout: scaled(5000) }).catch(() => {});
    reached = await settled(page, scaled(15000));
  }
  if (reached !== "login") {
    // Gathered for the report only: at most six log lines of 160 characters each, so that one
    // stuck session stays readable.
    const state = await page.evaluate(() => ({
      screen: document.querySelector(".ui-page-active")?.id,
      loader: document.querySelector(".ui-loader")?.textContent,
      isLogin: (window as unknown as SessionWindow).appValues.isLogin,
      log: ((window as unknown as { utilError?: { consoleLog: string[] } }).utilError?.consoleLog ?? [])
        .slice(0, 6)
        .map((line) => line.slice(0, 160)),
    }));
    return `logout did not reach the login screen: ${JSON.stringify({ ...state, dialogs })}`;
  }
  if (errors.length > 0) return `uncaught error at logout: ${errors[0]}`;
  return undefined;
}

/** What a run found: the sessions flagged side by side, and those still stuck when run again alone. */
export interface MutationRun {
  flagged: string[];
  stuck: string[];
}

/**
 * Runs the sessions of the given seeds on `parallel` pages side by side, then each flagged seed once
 * more alone: on a shared machine a starved page can look blocked without any fault of its own.
 */
export async function runMutations(
  browser: import("playwright-core").Browser,
  baseUrl: string,
  seeds: number[],
  parallel: number,
  options: MutationOptions = {},
  onDone?: (done: number) => void,
): Promise<MutationRun> {
  const flagged = await runSessions(browser, baseUrl, seeds, parallel, options, onDone);
  // Relies on the line format of `runSessions`: "seed 17 [null(Label)]: …" split at spaces has
  // "17" in second place. Changing that format breaks this line and the sort there.
  const again = flagged.map((line) => Number(line.split(" ")[1]));
  // The same options go in again, so each seed produces the same text as before. `onDone` is left
  // out, so progress counts the first pass only.
  const stuck = again.length > 0 ? await runSessions(browser, baseUrl, again, 1, options) : [];
  return { flagged, stuck };
}

async function runSessions(
  browser: import("playwright-core").Browser,
  baseUrl: string,
  seeds: number[],
  parallel: number,
  options: MutationOptions = {},
  onDone?: (done: number) => void,
): Promise<string[]> {
  const stuck: string[] = [];
  // A copy, so the caller's list is not emptied. The workers take seeds from it with `shift`,
  // which runs without a pause between reading and removing, so no entry is handed out twice.
  const queue = [...seeds];
  let done = 0;
  const worker = async (): Promise<void> => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const open = async (): Promise<void> => {
      await page.goto(baseUrl);
      await page.waitForFunction(
        () =>
          (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
            .storage_server_handler_group !== undefined,
      );
    };
    await open();
    // Called once for each page: its route and listeners outlast the reload in `open`, and wiring
    // again would record dialogs and errors twice.
    const target = await prepareMutationPage(page);
    for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) {
      const mutated = mutateDefinition(seed, options);
      const why = await runMutatedSession(target, mutated.text);
      if (why) {
        stuck.push(`seed ${seed} [${mutated.changes.join(", ")}]: ${why}`);
        // A stuck session leaves the page unusable for the next one.
        await open();
      }
      // Shared by the workers, so it counts the sessions of the whole run, stuck ones included.
      done += 1;
      onDone?.(done);
    }
    await context.close();
  };
  await Promise.all(Array.from({ length: parallel }, () => worker()));
  // Workers finish in no fixed order. Sorting by number puts seed 9 before seed 10, which sorting
  // as text would not.
  return stuck.sort((a, b) => Number(a.split(" ")[1]) - Number(b.split(" ")[1]));
}
