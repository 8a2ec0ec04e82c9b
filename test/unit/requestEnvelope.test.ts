/*
 * Follows a request from its address through its fields and their encoding to the transport. Most
 * tests fill the shared tables appDefaults and appValues, build the envelope with
 * _prepareDefaultHandleParams or go straight to handlerParams, and compare the resulting record.
 * handlerParamsOf is held against handlerParams, which serves as the reference for any subset of
 * names. Because the tables and several globals outlive a test, the hooks reset them, and blocks
 * that set further keys or globals take those away themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APITypeWebAPI } from "../../src/engine/requests/APITypeWebAPI";
import {
  _prepareDefaultHandleParams,
  getUsername,
  handlerParams,
  handlerParamsOf,
  handlerRequest,
  isDST,
  isHandlerName,
  offsetDST,
  supportsDST,
  uriHandler,
  utcText,
  webAPIHandler,
} from "../../src/engine/requests/requestEnvelope";
import { clearSessionCredentials, setSessionPassword } from "../../src/engine/requests/sessionCredentials";
import { EngineUserPreference } from "../../src/engine/storage/EngineUserPreference";
import { browser } from "../../src/extensions/browser";
import {
  formEncode,
  httpRequest,
  wellFormedJson,
  wellFormedText,
  wellFormedValue,
} from "../../src/platform/http";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { vHash } from "../../src/utils/StorageSystem";

/**
 * Values that could be mixed up differ on purpose: port 8443 against API port 8444, and one
 * handler group against the other, so an address shows which setting was used. The spaces and
 * capitals in the suffix and the small letters of the region make trimming and case changes
 * visible.
 */
const settings = {
  storage_server_scheme: "https",
  storage_server_uri: "crm.example.com",
  storage_server_port: "8443",
  storage_server_apiPort: "8444",
  storage_server_directoryPath: "mc",
  storage_server_proxyGroup: "p1",
  storage_server_handler_group: "mobileclient",
  storage_server_handler_group_fendral: "fieldservice",
  storage_server_handler_diagnostic: "diagnostic",
  storage_server_authentication_type: "basic",
  storage_user_default_usernameSuffix: " _EU ",
  storage_language_selection: "de",
  storage_region_selection: "ch",
  hostedApplication: false,
};

// Object.assign puts back only the keys listed in settings, such as hostedApplication or the
// authentication type. A test that sets another key, such as developerMode or isDeviceApp, has to
// undo it itself.
beforeEach(() => {
  Object.assign(appDefaults, settings);
  appDefaults.hasFactory = true;
  appDefaults.DeviceInfo = { UUID: "u-1", Name: "Web" };
  emptyAppValues();
  // The inputs are made anew for each test, since one test empties the password field and the next
  // must find it filled.
  document.body.innerHTML =
    '<input id="storage_user_default_username" value="  Alice "><input id="storage_user_default_password" value="p@ss word">';
});

// The session password is set through its own function and is not among the values reset above.
// Without this call a password from one test could turn up in the next one's record.
afterEach(() => clearSessionCredentials());

describe("handler addresses", () => {
  // A browser gives an empty port when the address uses the scheme's default. The portal's address
  // must still name it, so https yields 443 here and http yields 80 in the web API test.
  const page = { protocol: "https:", hostname: "portal.example", port: "" };
  it.each([
    [
      "before login, with directory and proxy group",
      {},
      false,
      "login",
      undefined,
      "https://crm.example.com:8443/mc/ebbrant/p1/mobileclient/login",
    ],
    [
      "without directory and proxy group",
      { storage_server_directoryPath: "", storage_server_proxyGroup: "" },
      false,
      "login",
      undefined,
      "https://crm.example.com:8443/ebbrant/mobileclient/login",
    ],
    [
      "a data handler after login uses the definition's group",
      {},
      true,
      "Jobs",
      undefined,
      "https://crm.example.com:8443/mc/ebbrant/p1/fieldservice/Jobs",
    ],
    [
      "the diagnostic handler keeps the base group",
      {},
      true,
      "diagnostic",
      undefined,
      "https://crm.example.com:8443/mc/ebbrant/p1/mobileclient/diagnostic",
    ],
    [
      "the literal logout keeps the base group",
      {},
      true,
      "logout",
      undefined,
      "https://crm.example.com:8443/mc/ebbrant/p1/mobileclient/logout",
    ],
    [
      "an empty group argument falls back",
      {},
      true,
      "Jobs",
      "",
      "https://crm.example.com:8443/mc/ebbrant/p1/fieldservice/Jobs",
    ],
    [
      "a named group argument wins",
      {},
      true,
      "Doc",
      "docs",
      "https://crm.example.com:8443/mc/ebbrant/p1/docs/Doc",
    ],
    [
      "the web portal takes its own origin and port",
      { hostedApplication: true },
      false,
      "login",
      undefined,
      "https://portal.example:443/mc/ebbrant/p1/mobileclient/login",
    ],
  ])("%s", (_name, overrides, loggedIn, handler, group, expected) => {
    // The path is directory, ebbrant, proxy group, handler group, handler. An empty directory or
    // proxy group disappears together with its slash, so the second row has no doubled slash.
    Object.assign(appDefaults, overrides);
    // Login decides the default group: mobileclient before it, fieldservice after it. The
    // diagnostic and logout handlers stay with mobileclient even after login, and a group argument
    // that is not empty comes before either default.
    appValues.isLogin = loggedIn;
    expect(uriHandler(handler, group, page)).toBe(expected);
  });

  it.each([
    ["../x?y=1", undefined],
    ["a/b", undefined],
    ["..", undefined],
    ["Jobs#x", undefined],
    ["Jobs", "../admin"],
    ["Jobs", "a?b"],
    ["", undefined],
  ])("refuses the handler name %j in group %j", (handler, group) => {
    // A refusal is the value undefined, not an exception or a cleaned-up name, so a caller has to
    // check for it. The group is checked like the handler, but an empty group falls back to the
    // default while an empty handler is refused.
    appValues.isLogin = true;
    expect(uriHandler(handler, group, page)).toBeUndefined();
  });

  it.each([
    [".hidden", true],
    ["Jobs.", true],
    ["v1.2", true],
    [".", false],
    ["...", false],
    [42, false],
    [undefined, false],
  ])("a handler name %j is taken: %s (dots alone could climb the path)", (name, taken) => {
    // A dot passes when another permitted character stands beside it, so "Jobs." is taken and
    // "..." is not. A number such as 42 is refused and not turned into text first.
    expect(isHandlerName(name)).toBe(taken);
  });

  it("takes a handler name of letters, digits, _, . and - as one path segment", () => {
    appValues.isLogin = true;
    expect(uriHandler("Get_Jobs.v2-a", undefined, page)).toBe(
      "https://crm.example.com:8443/mc/ebbrant/p1/fieldservice/Get_Jobs.v2-a",
    );
  });

  it("builds the web API address with the API port, or the portal's own", () => {
    // This address differs from a handler's: it uses port 8444, has webapi in place of ebbrant,
    // ends with the proxy group and names no handler group.
    expect(webAPIHandler(page)).toBe("https://crm.example.com:8444/mc/webapi/p1");
    appDefaults.hostedApplication = true;
    expect(webAPIHandler({ protocol: "http:", hostname: "portal", port: "" })).toBe(
      "http://portal:80/mc/webapi/p1",
    );
  });
});

describe("request envelope", () => {
  it("trims and lower-cases the user name with its suffix", () => {
    // Both parts are trimmed before they are joined: "  Alice " and " _EU " give "alice_eu".
    // Trimming only the joined text would leave the spaces in the middle.
    expect(getUsername()).toBe("alice_eu");
  });

  it("sets its fields in their order, with basic credentials", () => {
    _prepareDefaultHandleParams();
    // Reflect.ownKeys lists text keys in the order they were added and includes non-enumerable
    // ones, which Object.keys would pass over. The check therefore also sees a field that is kept
    // out of dumps.
    const keys = Reflect.ownKeys(appValues.defaultHandlerParams as object);
    expect(keys.slice(0, 8)).toEqual([
      "FRWOffset",
      "FRWDST",
      "FRWUTC",
      "FRWDSTSupported",
      "FRWDSTOffset",
      "OriginRequired",
      "Origin",
      "Diagnostic",
    ]);
    expect(keys.indexOf("Locale")).toBeLessThan(keys.indexOf("AuthenticationRequired"));
    expect(
      keys.slice(keys.indexOf("AuthenticationRequired"), keys.indexOf("AuthenticationRequired") + 3),
    ).toEqual(["AuthenticationRequired", "AuthUsername", "AuthPassword"]);
    const envelope = appValues.defaultHandlerParams as Record<string, unknown>;
    expect(envelope.Region).toBe("CH");
    expect(envelope.Origin).toBe("https://crm.example.com:8443");
    expect(envelope.UUID).toBe("u-1");
  });

  it("keeps the password out of dumps but sends it", () => {
    setSessionPassword("p@ss word");
    // With the input emptied after the session password was set, the password in the record can
    // only have come from the session's copy.
    (document.getElementById("storage_user_default_password") as HTMLInputElement).value = "";
    const record = handlerParams({ Extra: 1 });
    expect(record.AuthPassword).toBe("p@ss word");
    expect(JSON.stringify(appValues)).not.toContain("p@ss word");
  });

  it("sends only the filtered fields, credentials, origin, the caller's fields and the time zone in filtered mode", () => {
    _prepareDefaultHandleParams();
    appValues.dumpDefaultHandlerParams = false;
    // "NotThere" is no field of the envelope. A filtered name is put into the record even so, with
    // the value undefined, and formEncode writes such a field as an empty one, like d= in its
    // first row.
    appValues.filteredDefaultHandlerParams = ["AppVersion", "NotThere"];
    const record = handlerParams({ Page: "Jobs" });
    expect(Object.keys(record)).toEqual([
      "AppVersion",
      "NotThere",
      "AuthenticationRequired",
      "AuthUsername",
      "AuthPassword",
      "OriginRequired",
      "Origin",
      "Page",
      "ActionTimestamp",
      "Offset",
      "DSTSupported",
      "DSTOffset",
      "DST",
      "UTC",
    ]);
    expect(record.NotThere).toBeUndefined();
  });

  it.each([
    ["the full envelope", true, []],
    ["the filtered envelope", false, ["AppVersion"]],
  ])("data never replaces who is calling, with %s", (_name, dump, filter) => {
    _prepareDefaultHandleParams();
    appValues.dumpDefaultHandlerParams = dump;
    appValues.filteredDefaultHandlerParams = filter;
    // The identity fields must lose against the envelope, while JobId shows that ordinary data
    // still gets through. The stolen TokenID is dropped even with the full envelope, which holds
    // no token here, so the rule goes by the field's name and not by whether the envelope has a
    // value to put in its place.
    const hostile = {
      AuthUsername: "mallory",
      AuthPassword: "guess",
      AuthenticationRequired: false,
      TokenID: "stolen",
      UUID: "other-device",
      Origin: "https://evil.example",
      JobId: 7,
    };
    const record = handlerParams(hostile);
    expect(record.AuthPassword).not.toBe("guess");
    expect(record).toMatchObject({
      AuthUsername: "alice_eu",
      AuthPassword: (appValues.defaultHandlerParams as Record<string, unknown>).AuthPassword,
      AuthenticationRequired: true,
      Origin: "https://crm.example.com:8443",
      JobId: 7,
    });
    // Left out by the filter: neither the envelope's value nor the data's goes along.
    expect([record.UUID, record.TokenID]).toEqual(dump ? ["u-1", undefined] : [undefined, undefined]);
  });

  it.each([
    ["none", { AuthenticationRequired: false, Username: "alice_eu", Password: "p@ss word" }],
    ["basic", { AuthenticationRequired: true, AuthUsername: "alice_eu", AuthPassword: "p@ss word" }],
    ["saml", { AuthenticationRequired: false }],
  ])("under authentication %s sends exactly its own credentials", (type, credentials) => {
    appDefaults.storage_server_authentication_type = type;
    setSessionPassword("p@ss word");
    const record = handlerParams();
    // Only credential names found in the record are collected, and toEqual compares the whole
    // result, so an extra credential fails the test as much as a missing one. Under saml just the
    // flag remains, with the value false.
    const sent = Object.fromEntries(
      ["AuthenticationRequired", "AuthUsername", "AuthPassword", "Username", "Password"]
        .filter((name) => name in record)
        .map((name) => [name, record[name]]),
    );
    expect(sent).toEqual(credentials);
    expect(JSON.stringify(appValues)).not.toContain("p@ss word");
  });

  it.each([
    ["basic", { Username: "bob", Password: "new secret" }],
    ["none", { Username: "alice_eu", Password: "p@ss word" }],
  ])("a form's own Username and Password fields travel unless the envelope holds them (%s)", (type, sent) => {
    // Under basic the envelope uses AuthUsername and AuthPassword, which leaves Username and
    // Password free for a form's own fields. Under none the envelope itself uses those two names,
    // so "bob" gives way to "alice_eu".
    appDefaults.storage_server_authentication_type = type;
    setSessionPassword("p@ss word");
    expect(handlerParams({ Username: "bob", Password: "new secret" })).toMatchObject(sent);
  });

  it("sends no credentials in filtered mode when the server asks for none", () => {
    appDefaults.storage_server_authentication_type = "none";
    appValues.dumpDefaultHandlerParams = false;
    appValues.filteredDefaultHandlerParams = [];
    const record = handlerParams();
    // The pattern also matches AuthenticationRequired, so not even the flag may be sent. This is
    // unlike the full envelope under none, which carries the flag, Username and Password.
    expect(Object.keys(record).filter((name) => /Auth|Username|Password/.test(name))).toEqual([]);
  });

  it("sends the position in filtered mode only when asked to", () => {
    appValues.coordinates = { latitude: 1, longitude: 2, resolved: 3, accuracy: 4, isGPS: true };
    appValues.dumpDefaultHandlerParams = false;
    appValues.filteredDefaultHandlerParams = [];
    expect("LocationLatitude" in handlerParams()).toBe(false);
    appValues.dumpLocationInformation = true;
    expect(handlerParams()).toMatchObject({
      LocationLatitude: 1,
      LocationLongitude: 2,
      LocationResolved: 3,
      LocationAccuracy: 4,
      LocationIsGPS: true,
    });
  });

  it("adds the user's preferences by key and by scope", () => {
    const preference = new EngineUserPreference();
    // A scoped key joins scope and name with ".|.". A key picked by name is sent with the prefix
    // Preference_, as in Preference_Depot, and one picked by scope as scope and name, so
    // "Jobs.|.Sort" becomes Jobs_Sort. Parts is not in the scope filter and stays out.
    preference._value = { Depot: "North", "Jobs.|.Sort": "date", "Parts.|.Sort": "name" };
    appValues.userPreference = preference;
    appValues.filteredDefaultUserPreference = ["Depot"];
    appValues.filteredDefaultUserPreferenceScope = ["Jobs"];
    const record = handlerParams();
    expect(record).toMatchObject({ Preference_Depot: "North", Jobs_Sort: "date" });
    expect("Parts_Sort" in record).toBe(false);
  });

  it("carries the push token once push messages are on", () => {
    // The token is read from a global at each build. The second build must leave TokenID out
    // altogether, so nothing may be carried over from the envelope before it. The finally block
    // removes the global because no hook in this file does.
    const holder = globalThis as { utilPush?: unknown };
    holder.utilPush = { activated: true, token: "push-7" };
    try {
      _prepareDefaultHandleParams();
      expect((appValues.defaultHandlerParams as Record<string, unknown>).TokenID).toBe("push-7");
      holder.utilPush = { activated: false, token: "push-7" };
      _prepareDefaultHandleParams();
      expect("TokenID" in (appValues.defaultHandlerParams as Record<string, unknown>)).toBe(false);
    } finally {
      delete holder.utilPush;
    }
  });

  it("describes a browser without device identifiers as the web client, once", () => {
    // The outer hook has set a DeviceInfo, so it must go first for the web client's default to be
    // used. The build also stores that default back, which the exact comparison at the end proves.
    delete appDefaults.DeviceInfo;
    _prepareDefaultHandleParams();
    const web = { UUID: "", AdsUUID: "", VendorUUID: "", AppInstanceUUID: "", TokenID: "", Name: "Web" };
    expect(appValues.defaultHandlerParams).toMatchObject(web);
    expect(appDefaults.DeviceInfo).toEqual(web);
  });

  it("adds location, preferences and information, the caller's fields winning", () => {
    appValues.coordinates = { latitude: 1, longitude: 2, resolved: 3, accuracy: 4, isGPS: true };
    appValues.userInformation = { Team: "North" };
    // "Missing" has no entry in the user information, yet its name still appears in the record,
    // with the value undefined. Locale is no identity field, so here the caller's value may
    // replace the envelope's.
    appValues.filteredDefaultUserInformation = ["Team", "Missing"];
    const record = handlerParams({ Locale: "fr" });
    expect(record.LocationLatitude).toBe(1);
    expect(record.Team).toBe("North");
    expect("Missing" in record).toBe(true);
    expect(record.Locale).toBe("fr");
    expect(typeof record.ActionTimestamp).toBe("number");
  });
});

describe("some members of the envelope", () => {
  const NAMES = [
    "JobId",
    "Locale",
    "AuthUsername",
    "UUID",
    "TokenID",
    "Team",
    "ActionTimestamp",
    "LocationLatitude",
    "Offset",
    "DST",
    "UTC",
    "NotThere",
  ];
  // Columns: case, full envelope or filtered, the filter, location with the filtered envelope, a stale zone.
  const SETUPS: [string, boolean, string[], boolean, boolean][] = [
    ["the full envelope", true, [], false, false],
    ["the full envelope with a stale zone", true, [], false, true],
    ["the filtered envelope", false, ["AppVersion", "UUID"], false, false],
    ["the filtered envelope with location", false, ["Locale"], true, false],
    ["the filtered envelope with a stale zone", false, ["Offset"], false, true],
  ];
  it.each(SETUPS)("are those of the whole record, with %s", (_case, dump, filter, location, stale) => {
    // With the clock held still, ActionTimestamp and the time-zone fields come out equal in both
    // calls. On a running clock the two records could differ by a millisecond.
    vi.useFakeTimers({ now: new Date(2026, 6, 1, 12) });
    try {
      _prepareDefaultHandleParams();
      const envelope = appValues.defaultHandlerParams as Record<string, unknown>;
      appValues.dumpDefaultHandlerParams = dump;
      appValues.filteredDefaultHandlerParams = filter;
      appValues.dumpLocationInformation = location;
      appValues.coordinates = { latitude: 1, longitude: 2, resolved: 3, accuracy: 4, isGPS: true };
      appValues.userInformation = { Team: "North" };
      appValues.filteredDefaultUserInformation = ["Team"];
      const params = { JobId: 7, Locale: "fr", AuthUsername: "mallory", UUID: "other" };
      const whole = (): Record<string, unknown> => {
        // The stale values are written again before each of the two calls. If they were written
        // once, a first call that renewed them would hide how the second one deals with a stale
        // zone.
        if (stale) Object.assign(envelope, { DST: "stale", UTC: "stale" });
        return handlerParams(params);
      };
      const some = (): Record<string, unknown> => {
        if (stale) Object.assign(envelope, { DST: "stale", UTC: "stale" });
        // Offset is taken out of the set here, and out of the expected record too, to cover a
        // caller that does not ask for it. The burst tests below ask for it.
        return handlerParamsOf(new Set(NAMES.filter((name) => name !== "Offset")), params);
      };
      const full = whole();
      const expected = Object.fromEntries(
        NAMES.filter((name) => name !== "Offset" && Object.hasOwn(full, name)).map((name) => [
          name,
          full[name],
        ]),
      );
      expect(some()).toEqual(expected);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a burst of calls in one step", () => {
  it("each sees the preferences and position as they are at its call, and no earlier call's fields", () => {
    const preference = new EngineUserPreference();
    preference._value = { Depot: "North" };
    appValues.userPreference = preference;
    appValues.filteredDefaultUserPreference = ["Depot"];
    appValues.dumpDefaultHandlerParams = true;
    appValues.coordinates = { latitude: 1, longitude: 2, resolved: 3, accuracy: 4, isGPS: true };
    // The same set each call, with Offset, as the queue's kept names are.
    const names = new Set(["Preference_Depot", "LocationLatitude", "JobId", "Note", "Offset"]);
    const first = handlerParamsOf(names, { JobId: 1, Note: "first" });
    // The edit must stay in this one result. If calls shared a result object, the next record
    // would show the edited Depot or the first call's Note, and its exact comparison would fail.
    first.Preference_Depot = "edited by the caller";
    const unchanged = handlerParamsOf(names, { JobId: 2 });
    // The preference changes inside the same object, while the position further down is replaced
    // by a new object. A shortcut that only compared object identity would notice the second
    // change and miss the first.
    preference.setProperty("Depot", "South");
    const preferenceChanged = handlerParamsOf(names, { JobId: 3 });
    appValues.coordinates = { latitude: 5, longitude: 6, resolved: 7, accuracy: 8, isGPS: false };
    const moved = handlerParamsOf(names, { JobId: 4 });
    const offset = { Offset: expect.any(Number) };
    expect(unchanged).toEqual({ Preference_Depot: "North", LocationLatitude: 1, JobId: 2, ...offset });
    expect(preferenceChanged).toEqual({
      Preference_Depot: "South",
      LocationLatitude: 1,
      JobId: 3,
      ...offset,
    });
    expect(moved).toEqual({ Preference_Depot: "South", LocationLatitude: 5, JobId: 4, ...offset });
  });

  it("each follows the envelope's filter and identity as they are at its call", () => {
    _prepareDefaultHandleParams();
    const envelope = appValues.defaultHandlerParams as Record<string, unknown>;
    const names = new Set([
      "JobId",
      "AuthUsername",
      "UUID",
      "TokenID",
      "Locale",
      "ActionTimestamp",
      "Offset",
    ]);
    const params = { JobId: 7, AuthUsername: "mallory", UUID: "other", Locale: "fr" };
    // The whole record, cut down to the wanted names, is the reference. It is computed anew at
    // each step because the right answer moves with the filter and the envelope.
    const expected = (): Record<string, unknown> => {
      const full = handlerParams(params);
      return Object.fromEntries(
        [...names].filter((name) => Object.hasOwn(full, name)).map((name) => [name, full[name]]),
      );
    };
    // Columns: the change made before the call, all within one step.
    const changes: [string, () => void][] = [
      ["none", () => undefined],
      ["a token in the envelope", () => Object.assign(envelope, { TokenID: "device-token" })],
      ["the envelope filtered", () => Object.assign(appValues, { dumpDefaultHandlerParams: false })],
      ["the filter naming UUID", () => Object.assign(appValues, { filteredDefaultHandlerParams: ["UUID"] })],
      ["the whole envelope again", () => Object.assign(appValues, { dumpDefaultHandlerParams: true })],
    ];
    // The changes add up, so their order matters. The token is put in before the envelope is
    // filtered, the filter gets UUID while filtering is on, and the last step turns the full
    // envelope back on with both still in place.
    for (const [change, make] of changes) {
      make();
      // The partial record is asked for before the full one, so that handlerParams cannot refresh
      // something which handlerParamsOf has to notice by itself. The clock runs in this test,
      // which is why ActionTimestamp is set to 0 on both sides.
      const some = handlerParamsOf(names, params);
      const whole = expected();
      expect({ change, some: { ...some, ActionTimestamp: 0 } }).toEqual({
        change,
        some: { ...whole, ActionTimestamp: 0 },
      });
    }
  });
});

describe("time-zone fields", () => {
  // The sign is turned round, as with JavaScript's getTimezoneOffset, where zones ahead of UTC are
  // negative: -8 reads UTC+8. The unit is hours, half hours stay a decimal fraction, and zero gets
  // neither sign nor number.
  it.each([
    [-8, "UTC+8"],
    [3, "UTC-3"],
    [-5.5, "UTC+5.5"],
    [0, "UTC"],
  ])("offset %s reads %s", (offset, text) => {
    expect(utcText(offset)).toBe(text);
  });

  it("agrees on daylight saving in the test's own zone", () => {
    const january = new Date(2026, 0, 15);
    const july = new Date(2026, 6, 15);
    // The result depends on the machine's zone, so both outcomes are covered. Where daylight
    // saving exists, just one of January and July is in it, whichever hemisphere the zone lies in,
    // and the size of the shift is compared without its sign.
    if (supportsDST(january)) {
      expect(isDST(january) !== isDST(july)).toBe(true);
      expect(Math.abs(offsetDST(january))).toBe(1);
    } else {
      expect([isDST(january), isDST(july), offsetDST(july)]).toEqual([false, false, 0]);
    }
  });
});

describe("form encoding", () => {
  // Plain values in a list share the name list[], while records in a list carry an index, as in
  // rows[0][k], so that the fields of one row stay together. Both undefined and null are sent as
  // empty text, and names are repaired and escaped just like values.
  it.each([
    [{ a: "x y", b: true, c: 3.5, d: undefined, e: null }, "a=x+y&b=true&c=3.5&d=&e="],
    [{ rec: { x: 1, y: "ä&=" } }, "rec%5Bx%5D=1&rec%5By%5D=%C3%A4%26%3D"],
    [{ list: [1, 2], rows: [{ k: "v" }] }, "list%5B%5D=1&list%5B%5D=2&rows%5B0%5D%5Bk%5D=v"],
    // Half of an emoji, as a cut text leaves it, goes as U+FFFD; a whole one as it is.
    [
      { note: "cut \uD83D", tail: "\uDE00 end", both: "\uD83D\uDE00" },
      "note=cut+%EF%BF%BD&tail=%EF%BF%BD+end&both=%F0%9F%98%80",
    ],
    [{ "n\uD800": ["\uDBFF"], rec: { "\uDC00": "x" } }, "n%EF%BF%BD%5B%5D=%EF%BF%BD&rec%5B%EF%BF%BD%5D=x"],
  ])("encodes %o", (record, expected) => {
    expect(formEncode(record)).toBe(expected);
  });
});

describe("a request that cannot be built", () => {
  it("answers as a final refusal instead of throwing", async () => {
    const unreadable = new Proxy(
      {},
      {
        // Encoding has to list the fields of rows, and this trap throws at that moment, so the
        // failure comes before there is a body to send. The promise must still resolve, with the
        // error inside the reply and a status that isFinalFailure counts as final.
        ownKeys() {
          throw new Error("no keys");
        },
      },
    );
    const reply = await httpRequest({
      url: "http://127.0.0.1:9/ebbrant/g/Submit",
      form: { rows: unreadable },
    });
    expect([reply.status, reply.error instanceof Error]).toEqual([400, true]);
  });
});

describe("texts that a UTF-8 encoder cannot take as they stand", () => {
  it.each([
    ["plain", "plain"],
    ["\uD83D\uDE00", "\uD83D\uDE00"],
    ["a\uD83D", "a\uFFFD"],
    ["\uDE00\uD83D", "\uFFFD\uFFFD"],
    ["\uD83D\uD83D\uDE00", "\uFFFD\uD83D\uDE00"],
  ])("%j is sent as %j", (text, expected) => {
    expect(wellFormedText(text)).toBe(expected);
    // The JSON a server reads says the same.
    expect(JSON.parse(wellFormedJson(JSON.stringify({ text, [text]: [text, "\\ud83d"] })))).toEqual({
      text: expected,
      [expected]: [expected, "\\ud83d"],
    });
    expect(wellFormedValue({ deep: [{ [text]: text }], n: 1 })).toEqual({
      deep: [{ [expected]: expected }],
      n: 1,
    });
  });

  it("leaves an escaped pair in JSON text alone and gives back the same value when nothing changes", () => {
    // The doubled backslashes put escapes, not characters, into the text. The complete pair keeps
    // its escaped form, and only the lone half at the end is rewritten, again as an escape.
    expect(wellFormedJson('"\\ud83d\\ude00 \\ud83d"')).toBe('"\\ud83d\\ude00 \\ufffd"');
    const value = { a: ["x", { b: "y" }] };
    // toBe asks for the same object, not an equal copy. The result can therefore share its
    // contents with the input, and changing one may change the other.
    expect(wellFormedValue(value)).toBe(value);
  });
});

describe("the device's own identifiers", () => {
  // The flags are read while the block is being set up, before any test changes them, so afterEach
  // can put the real values back into the shared browser object.
  const flags = { Mobile: browser.Mobile, Atom: browser.Atom };
  const host = globalThis as { deviceContainer?: unknown; desktopShell?: unknown };
  // This hook runs after the outer one, so it removes the DeviceInfo set there; otherwise the
  // envelope would use that one and no source would be asked. Clearing localStorage keeps ids from
  // an earlier test out.
  beforeEach(() => {
    delete appDefaults.DeviceInfo;
    localStorage.clear();
  });
  afterEach(() => {
    Object.assign(browser, flags);
    appDefaults.isDeviceApp = false;
    delete host.deviceContainer;
    delete host.desktopShell;
  });

  // The native layer answers the device information after the envelope has been built.
  function phoneAnswering(
    answer: (ok: (info: unknown) => void, fail: (error: unknown) => void) => void,
  ): unknown[][] {
    appDefaults.isDeviceApp = true;
    browser.Mobile = true;
    browser.Atom = false;
    const asked: unknown[][] = [];
    host.deviceContainer = {
      exec: (
        service: string,
        action: string,
        args: unknown[],
        ok: (info: unknown) => void,
        fail: (e: unknown) => void,
      ) => {
        asked.push([service, action, args]);
        answer(ok, fail);
      },
    };
    return asked;
  }

  it("in the device app on a phone, come from the native layer into the envelope and are kept", () => {
    // The callback is kept and called only after the envelope exists, so the late answer has to
    // reach an envelope that is already built, without another call to build it.
    let reply: ((info: unknown) => void) | undefined;
    const asked = phoneAnswering((ok) => {
      reply = ok;
    });
    _prepareDefaultHandleParams();
    expect(asked).toEqual([["NativePlugin", "deviceInfo", []]]);
    reply?.({ UUID: "dev-1", Name: "Pixel" });
    expect(appValues.defaultHandlerParams).toMatchObject({ UUID: "dev-1", Name: "Pixel" });
    _prepareDefaultHandleParams();
    // Asked once: the kept answer serves the next envelope.
    expect(asked).toHaveLength(1);
    expect(handlerParams()).toMatchObject({ UUID: "dev-1", Name: "Pixel" });
  });

  it.each([
    ["an answer that is no record", (ok: (info: unknown) => void) => ok("Pixel")],
    ["a failed call", (_ok: unknown, fail: (error: unknown) => void) => fail(new Error("no plugin"))],
  ])("in the device app on a phone, %s leaves the envelope without them", (_name, answer) => {
    phoneAnswering(answer as never);
    _prepareDefaultHandleParams();
    // The name itself must be absent, unlike the web client's envelope, which carries empty texts.
    // DeviceInfo stays unset too, so a failure is not kept as if it were an answer.
    expect("UUID" in (appValues.defaultHandlerParams as Record<string, unknown>)).toBe(false);
    expect(appDefaults.DeviceInfo).toBeUndefined();
  });

  it("logs a failed call for them", () => {
    utilError.consoleLog.length = 0;
    phoneAnswering((_ok, fail) => fail(new Error("no plugin")));
    _prepareDefaultHandleParams();
    expect(utilError.consoleLog.join("\n")).toContain("Failed to gather device info");
  });

  it("in the desktop shell, hash the first network card and keep a storage and an instance id", () => {
    browser.Mobile = false;
    browser.Atom = true;
    // This object plays the shell's disk. It lives on when DeviceInfo is deleted further down,
    // which is how the test imitates a second start.
    const files: Record<string, string> = {};
    host.desktopShell = {
      // The card with the all-zero address is passed over, so en1 is the first one used. Its
      // repeated aa:bb counts once, which leaves two hashes joined by a comma, and en2 adds
      // nothing.
      networkInterfaces: () => ({
        lo: [{ mac: "00:00:00:00:00:00" }],
        en1: [{ mac: "aa:bb" }, { mac: "aa:bb" }, { mac: "cc:dd" }],
        en2: [{ mac: "ee:ff" }],
      }),
      readAppFile: (name: string) => files[name],
      writeAppFile: (name: string, text: string) => {
        files[name] = text;
      },
    };
    _prepareDefaultHandleParams();
    // A copy is taken because the later comparison needs the first start's ids, whatever the
    // second build does to the envelope object.
    const first = { ...(appValues.defaultHandlerParams as Record<string, unknown>) };
    const hardware = [vHash("[VV]aa:bb[VV]"), vHash("[VV]cc:dd[VV]")].join(",");
    expect(first).toMatchObject({ UUID: hardware, AdsUUID: hardware, Name: "Desktop", TokenID: "" });
    expect(first.VendorUUID).toEqual(expect.any(String));
    expect(first.AppInstanceUUID).toBe(files["instance.txt"]);
    // Another start of the shell finds both ids again.
    delete appDefaults.DeviceInfo;
    _prepareDefaultHandleParams();
    expect(appValues.defaultHandlerParams).toMatchObject({
      VendorUUID: first.VendorUUID,
      AppInstanceUUID: first.AppInstanceUUID,
    });
  });

  it("in the desktop shell without network cards or files, still has ids of its own", () => {
    browser.Mobile = false;
    browser.Atom = true;
    // The shell offers none of its functions here, so each has to be checked for before it is
    // called. The hardware id is then empty, but the instance id must still hold some text.
    host.desktopShell = {};
    _prepareDefaultHandleParams();
    const envelope = appValues.defaultHandlerParams as Record<string, unknown>;
    expect(envelope).toMatchObject({ UUID: "", Name: "Desktop" });
    expect([typeof envelope.VendorUUID, typeof envelope.AppInstanceUUID]).toEqual(["string", "string"]);
    expect(envelope.AppInstanceUUID).not.toBe("");
  });
});

describe("passwords over plain http", () => {
  // The transport's own XMLHttpRequest, recording where it was sent; it never answers.
  const opened: string[] = [];
  // open only notes the address and send does nothing, so a request that gets this far stays
  // unanswered for good.
  class RecordingRequest {
    open(_method: string, url: string) {
      opened.push(url);
    }
    setRequestHeader() {}
    getAllResponseHeaders() {
      return "";
    }
    send() {}
  }
  beforeEach(() => {
    // The class writes to this very array, so it is emptied in place.
    opened.length = 0;
    vi.stubGlobal("XMLHttpRequest", RecordingRequest);
  });
  afterEach(() => {
    // Neither the stub nor developerMode is covered by the outer hook, and a developerMode left on
    // would let the refused cases through.
    vi.unstubAllGlobals();
    delete appDefaults.developerMode;
  });

  it.each([
    [
      "plain http to another host",
      "http://crm.example.com/ebbrant/g/GetJobs",
      { AuthPassword: "pw" },
      false,
      false,
    ],
    [
      "the plain field to another host",
      "http://10.1.2.3/ebbrant/g/GetJobs",
      { Password: "pw" },
      false,
      false,
    ],
    [
      "plain http in developer mode",
      "http://crm.example.com/ebbrant/g/GetJobs",
      { AuthPassword: "pw" },
      true,
      true,
    ],
    ["https", "https://crm.example.com/ebbrant/g/GetJobs", { AuthPassword: "pw" }, false, true],
    [
      "plain http to this device",
      "http://127.0.0.1:8080/ebbrant/g/GetJobs",
      { AuthPassword: "pw" },
      false,
      true,
    ],
    [
      "plain http without a password",
      "http://crm.example.com/ebbrant/g/GetJobs",
      { AuthPassword: "" },
      false,
      true,
    ],
  ])("%s: sent %s", async (_name, url, form, developerMode, sent) => {
    appDefaults.developerMode = developerMode;
    const reply = handlerRequest(url, { form: { AuthUsername: "ann", ...form } });
    // The address is checked without waiting, so an allowed request must be opened within the call
    // itself. Only a refused reply is awaited, because the recording class does not answer and
    // awaiting a sent one would hang until the test timed out.
    expect(opened).toEqual(sent ? [url] : []);
    if (!sent) expect(await reply).toMatchObject({ status: 0, error: "insecure transport" });
  });

  it("keeps the web API's login from plain http to another host", async () => {
    // The data passed below is empty, so the password at stake is the session's own and not a form
    // field. Both settings are among those the outer hook restores.
    Object.assign(appDefaults, { storage_server_scheme: "http", storage_server_apiPort: "80" });
    setSessionPassword("pw");
    const failed = vi.fn();
    new APITypeWebAPI().sendRequest("GetJobs", {}, vi.fn(), failed);
    // The failure may be reported in a later step, so the test waits for it. Looking at opened
    // afterwards shows that no request had gone out by then either.
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    expect(opened).toEqual([]);
    expect(failed.mock.calls[0]?.[0]).toMatchObject({ status: 0 });
  });
});
