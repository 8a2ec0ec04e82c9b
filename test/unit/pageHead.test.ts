import { describe, expect, it } from "vitest";
import { PAGE_GLOBALS } from "../../src/platform/pageGlobals";
import { writePageHead } from "../../src/platform/pageHead";

const assets = {
  styles: ["./assets/style.css"],
  scripts: ["./assets/index.js"],
  deviceScripts: ["./assets/device.js"],
  startRequests: ["factoryConfig.json"],
};

function run(
  protocol: string,
  pathname: string,
  userAgent: string,
  fileVersion: string,
  applicationRelease: string,
) {
  const win = { location: { protocol, pathname }, navigator: { userAgent } } as Record<string, unknown> & {
    location: { protocol: string; pathname: string };
    navigator: { userAgent: string };
  };
  const written: string[] = [];
  const result = writePageHead(win, { ...PAGE_GLOBALS, fileVersion, applicationRelease }, assets, (m) =>
    written.push(m),
  );
  return { win, written, result };
}

const b64 = (text: string) => Buffer.from(text, "latin1").toString("base64");

describe("cache key", () => {
  it.each([
    ["normal build, web portal", "http:", "/", "", "", ""],
    ["normal build, device app", "file:", "/android_asset/www/index.html", "", "", ""],
    ["file version, web portal", "https:", "/", "build42", "", b64("build42")],
    ["file version, desktop shell", "file:", "/app/index.html", "build42", "", b64("build42")],
    ["file version, device app keys by release only", "file:", "/www/index.html", "build42", "", ""],
    ["release text, web portal", "http:", "/", "", "R1 spécial", b64("R1 spécial")],
    ["release text, device app", "file:", "/www/index.html", "", "R1", b64("R1")],
  ])("%s", (_name, protocol, path, fileVersion, release, expected) => {
    const ua = _name.includes("desktop") ? "Mozilla/5.0 Atom-Shell/1.7" : "Mozilla/5.0";
    const { win, written, result } = run(protocol, path, ua, fileVersion, release);
    expect(result.fileVersion).toBe(expected);
    expect(win.fileVersion).toBe(expected);
    expect(win.fileVersionEncodeURI).toBe(false);
    for (const address of result.addresses) expect(address.endsWith(`?${expected}`)).toBe(true);
    expect(written[0]).toBe(`<link rel="stylesheet" href="./assets/style.css?${expected}">`);
  });

  it.each([
    ["web portal", "https:", "/", "Mozilla/5.0", ["./assets/style.css?S1", "./assets/index.js?I1"]],
    [
      "desktop shell",
      "file:",
      "/app/index.html",
      "Mozilla/5.0 Atom-Shell/1.7",
      ["./assets/style.css?S1", "./assets/index.js?I1"],
    ],
    // The device app's files are its package's: they keep the release key.
    [
      "device app",
      "file:",
      "/www/index.html",
      "Mozilla/5.0",
      ["./assets/style.css?UjE=", "./assets/device.js?UjE=", "./assets/index.js?UjE="],
    ],
  ])(
    "addresses each file by its own content key on the %s",
    (_name, protocol, pathname, userAgent, expected) => {
      const win = { location: { protocol, pathname }, navigator: { userAgent } };
      const keyed = { ...assets, fileKeys: { "assets/style.css": "S1", "assets/index.js": "I1" } };
      const result = writePageHead(win, { ...PAGE_GLOBALS, applicationRelease: "R1" }, keyed, () => {});
      expect(result.addresses.filter((address) => !address.startsWith("factory"))).toEqual(expected);
    },
  );

  it("loads the device container only under the device-app test", () => {
    const cases: [string, string, string, boolean][] = [
      ["file:", "/www/index.html", "Mozilla/5.0 (Linux; Android 14)", true],
      ["file:", "/Users/ann/client/index.html", "Mozilla/5.0", false],
      ["file:", "/www/index.html", "Mozilla/5.0 atom/2", false],
      ["http:", "/", "Mozilla/5.0", false],
    ];
    for (const [protocol, path, ua, deviceApp] of cases) {
      const { written, result } = run(protocol, path, ua, "", "");
      expect(result.deviceApp).toBe(deviceApp);
      expect(written.some((m) => m.includes("device.js"))).toBe(deviceApp);
      // The container's bridge comes before the client's modules, which look for it.
      if (deviceApp)
        expect(written.findIndex((m) => m.includes("device.js"))).toBeLessThan(
          written.findIndex((m) => m.includes("index.js")),
        );
    }
  });

  it("defers the scripts of a served page and runs the device app's in place", () => {
    const served = run("https:", "/", "Mozilla/5.0", "", "").written;
    expect(served.filter((m) => m.startsWith("<script"))).toEqual([
      '<script defer src="./assets/index.js?"></script>',
    ]);
    const device = run("file:", "/www/index.html", "Mozilla/5.0 (Linux; Android 14)", "", "").written;
    expect(device.filter((m) => m.startsWith("<script"))).toEqual([
      '<script src="./assets/device.js?"></script>',
      '<script src="./assets/index.js?"></script>',
    ]);
  });

  it("declares every configuration global", () => {
    const { win } = run("http:", "/", "Mozilla/5.0", "", "");
    expect(win.applicationName).toBe("Orvanta Mobile Client");
    expect(win.fendralSchemaVersion).toBe(5.9);
    expect(win.storageSystemKeys).toEqual([]);
    expect(win.languageParsingKey).toBe("data-text");
  });
});

describe("the start chain's first request", () => {
  it.each([
    ["web portal over http", "http:", "/", "Mozilla/5.0", true],
    ["web portal over https", "https:", "/portal/", "Mozilla/5.0", true],
    ["device app", "file:", "/www/index.html", "Mozilla/5.0 (Linux; Android 14)", false],
    ["packaged page in a users folder", "file:", "/Users/ann/client/index.html", "Mozilla/5.0", false],
    ["desktop shell", "file:", "/app/index.html", "Mozilla/5.0 Atom-Shell/1.7", false],
  ])("%s", (_name, protocol, path, ua, preloaded) => {
    const { written, result } = run(protocol, path, ua, "build42", "");
    const preload = written.filter((m) => m.startsWith('<link rel="preload"'));
    expect(preload).toEqual(
      preloaded ? ['<link rel="preload" as="fetch" crossorigin="anonymous" href="factoryConfig.json">'] : [],
    );
    // The chain asks for the file without the cache key, so the preload must not carry one either.
    expect(result.addresses.some((address) => address.includes("factoryConfig"))).toBe(false);
  });
});

describe("a start in a language other than English", () => {
  const languageAssets = {
    ...assets,
    languages: ["de", "fi", "ar"],
  };

  it.each([
    ["the language last shown", "de", "en-US", "de"],
    ["the browser's language on a first start", null, "fi-FI", "fi"],
    ["English last shown", "en", "de-DE", ""],
    ["a language that ships no table", "xx", "de-DE", ""],
    ["a browser language that ships no table", null, "nb-NO", ""],
  ])("holds the texts for %s", (_name, stored, browserLanguage, held) => {
    document.documentElement.className = "";
    const win = {
      location: { protocol: "https:", pathname: "/" },
      navigator: { userAgent: "Mozilla/5.0", language: browserLanguage },
      localStorage: { getItem: (key: string) => (key === "shownLanguage" ? stored : null) },
      document,
      setTimeout: () => 0,
    };
    const written: string[] = [];
    const result = writePageHead(win, { ...PAGE_GLOBALS }, languageAssets, (m) => written.push(m));
    expect(result.heldLanguage).toBe(held);
    expect(document.documentElement.classList.contains("languagePending")).toBe(held !== "");
    // Nothing more is asked for: the start-up scripts stay as they are.
    expect(written.filter((markup) => markup.startsWith("<script"))).toEqual([
      '<script defer src="./assets/index.js?"></script>',
    ]);
    document.documentElement.className = "";
    document.documentElement.removeAttribute("data-language-pending");
  });
});

describe("a device-app start", () => {
  // Its settings are in the container's store; the page's store holds the language last shown.
  it.each([
    ["the language last shown", "de", "en-US", "de"],
    ["the device's language on a first start", null, "fi-FI", "fi"],
    ["English last shown", "en", "de-DE", ""],
  ])("holds the texts for %s", (_name, stored, deviceLanguage, held) => {
    document.documentElement.className = "";
    const win = {
      location: { protocol: "file:", pathname: "/android_asset/www/index.html" },
      navigator: { userAgent: "Mozilla/5.0 (Linux; Android 14)", language: deviceLanguage },
      localStorage: { getItem: (key: string) => (key === "shownLanguage" ? stored : null) },
      document,
      setTimeout: () => 0,
    };
    const result = writePageHead(win, { ...PAGE_GLOBALS }, { ...assets, languages: ["de", "fi"] }, () => {});
    expect(result.deviceApp).toBe(true);
    expect(result.heldLanguage).toBe(held);
    expect(document.documentElement.classList.contains("languagePending")).toBe(held !== "");
    document.documentElement.className = "";
    document.documentElement.removeAttribute("data-language-pending");
  });
});

describe("what the first screen needs, looked for while the scripts load", () => {
  const pictures = [
    "data:image/svg+xml,%3Csvg%3E%3C/svg%3E",
    "data:image/svg+xml,%3Csvg%20id='b'%3E%3C/svg%3E",
  ];
  const fonts = ["400 16px Roboto,Arial,sans-serif", "700 17px Roboto,Arial,sans-serif"];

  function served(withContext = true) {
    const loaded: { src: string }[] = [];
    const measured: string[] = [];
    const timers: (() => void)[] = [];
    const listeners: Record<string, () => void> = {};
    class Picture {
      src = "";
      constructor() {
        loaded.push(this);
      }
    }
    const context = {
      font: "",
      measureText(text: string) {
        measured.push(`${this.font}|${text}`);
        return { width: 0 };
      },
    };
    const page = {
      documentElement: null,
      createElement: (tag: string) => ({
        getContext: () => (tag === "canvas" && withContext ? context : null),
      }),
      addEventListener: (type: string, listener: () => void) => {
        listeners[type] = listener;
      },
    };
    const win = {
      location: { protocol: "https:", pathname: "/" },
      navigator: { userAgent: "Mozilla/5.0" },
      document: page as unknown as { documentElement: Element | null },
      setTimeout: (run: () => void) => timers.push(run),
      Image: Picture,
    } as Record<string, unknown> & {
      location: { protocol: string; pathname: string };
      navigator: { userAgent: string };
      document: { documentElement: Element | null };
      setTimeout: (run: () => void) => unknown;
      Image: new () => { src: string };
    };
    writePageHead(
      win,
      { ...PAGE_GLOBALS },
      { ...assets, firstScreenPictures: pictures, firstScreenFonts: fonts },
      () => {},
    );
    return { win, loaded, measured, timers, listeners };
  }

  it("loads the pictures and looks the fonts up once the head is written, and keeps the pictures", () => {
    const { win, loaded, measured, timers } = served();
    expect(loaded).toEqual([]);
    expect(measured).toEqual([]);
    for (const run of timers) run();
    expect(loaded.map((picture) => picture.src)).toEqual(pictures);
    expect(win.firstScreenPictures).toEqual(loaded);
    expect(measured.map((entry) => entry.split("|")[0])).toEqual(fonts);
  });

  it("leaves both to the first style pass once the page has started", () => {
    const { win, loaded, measured, timers, listeners } = served();
    listeners.DOMContentLoaded?.();
    for (const run of timers) run();
    expect(loaded).toEqual([]);
    expect(measured).toEqual([]);
    expect(win.firstScreenPictures).toBeUndefined();
  });

  it("still loads the pictures where no drawing context is had", () => {
    const { loaded, measured, timers } = served(false);
    for (const run of timers) run();
    expect(loaded.map((picture) => picture.src)).toEqual(pictures);
    expect(measured).toEqual([]);
  });
});
