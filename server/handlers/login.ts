// The login handler: checks the credentials against the users fixture and answers 202 with the
// definition envelope; a fixture user may carry a scripted failure reply instead.
import type { FastifyInstance } from "fastify";
import { endSession, startSession } from "../demoState.ts";
import { credentialUser, type DemoUser, findUser, passwordMatches } from "../demoUsers.ts";
import { readFixture, readFixtureText } from "../fixtures.ts";
import {
  APP_TICKET_FIELD,
  endBrowserSignOn,
  endDeviceAppSignOn,
  SINGLE_SIGN_ON_NAME,
  sendSignInChallenge,
  takeSignIn,
} from "./sso.ts";

interface DefinitionHead {
  Name?: string;
  Tag?: string;
  VersionFull?: string;
  SchemaVersion?: number;
}

type Form = Record<string, string | undefined>;

const SINGLE_SIGN_ON_USER: DemoUser = {
  username: SINGLE_SIGN_ON_NAME,
  password: "",
  displayName: "Single Sign-On User",
};

/** Registers POST /ebbrant/:group/login and /ebbrant/:group/logout. */
export function registerLogin(app: FastifyInstance): void {
  app.post<{ Params: { group: string }; Body: Form }>("/ebbrant/:group/login", async (request, reply) => {
    const form = request.body ?? {};
    // Single sign-on sends no user name: the sign-in at the identity provider stands for it.
    const singleSignOn = form.AuthUsername === undefined && form.Username === undefined;
    const signIn = singleSignOn ? takeSignIn(request, form) : {};
    if (signIn === undefined) return sendSignInChallenge(request, reply, String(form.ClientType ?? ""));
    const username = String(form.AuthUsername ?? form.Username ?? "");
    const password = String(form.AuthPassword ?? form.Password ?? "");
    const user = singleSignOn ? SINGLE_SIGN_ON_USER : findUser(username);
    if (user?.reply) {
      const { status, ...body } = user.reply;
      return reply.code(status).type("application/json").send(body);
    }
    if (!user || (!singleSignOn && !passwordMatches(user, password))) {
      return reply
        .code(401)
        .type("application/json")
        .send({ ErrorCode: 401, ErrorMessage: "Invalid user name or password" });
    }
    const sample = readFixtureText("definition.json");
    const definitionText =
      sample && user.definition === "tabs"
        ? tabbedDefinition(sample)
        : sample && user.definition === "forms"
          ? formsDefinition(sample)
          : sample && user.definition === "entries"
            ? formsDefinition(sample, "definition-entries.json")
            : sample && user.definition === "rules"
              ? formsDefinition(sample, "definition-rules.json")
              : sample && user.definition === "notifications"
                ? notificationsDefinition(sample)
                : sample && user.definition === "location"
                  ? locationDefinition(sample)
                  : sample;
    if (!definitionText)
      return reply.code(500).type("application/json").send({ ErrorCode: 500, ErrorMessage: "No definition" });
    const head = JSON.parse(definitionText) as DefinitionHead;
    startSession(request, reply, user.username);
    const personal = withUserInformation(definitionText, user);
    return reply
      .code(202)
      .type("application/json")
      .send({
        HasDefinition: true,
        JSON: personal,
        Name: head.Name ?? "",
        Tag: head.Tag ?? "",
        VersionFull: head.VersionFull ?? "",
        SchemaVersion: head.SchemaVersion ?? 5.9,
        HasLoginMessage: Boolean(user.loginMessage),
        LoginMessage: user.loginMessage ?? "",
        ReturnToLoginPage: false,
        // The device app's session, which its calls carry in place of the spent sign-in ticket.
        ...(signIn.appSession === undefined ? {} : { [APP_TICKET_FIELD]: signIn.appSession }),
      });
  });

  // The logout report ends a sign-on: the browser's session and its sign-in cookie go, and the
  // session of a device app that logs out without credentials (signed on, it has none) is no longer
  // taken. The kept data stays for the next login.
  app.post<{ Body: Form }>("/ebbrant/:group/logout", async (request, reply) => {
    endSession(request);
    endBrowserSignOn(request, reply);
    if (request.headers.cookie === undefined && credentialUser(request.body ?? {}) === "none")
      endDeviceAppSignOn(request.body ?? {});
    return reply.code(202).type("application/json").send({});
  });
}

// The tabs user's own views (parts, van stock, reports, messages) on a tab bar: a phone shows four
// tabs and More; each tab and More entry has the icon of its view.
function tabbedDefinition(text: string): string {
  const definition = JSON.parse(text) as Record<string, unknown>;
  const addition = readFixture<TabsAddition>("definition-tabs.json") ?? {};
  for (const list of ["View", "Page", "Page2", "Page3"] as const) {
    const current = Array.isArray(definition[list]) ? (definition[list] as unknown[]) : [];
    definition[list] = [...current, ...(addition[list] ?? [])];
  }
  // The messages view shows the same thread as the forms user's.
  const forms = readFixture<FormsAddition>("definition-forms.json") ?? {};
  const shared = (forms.Page ?? []).filter((page) => addition.FromForms?.includes(String(page.PageKey)));
  definition.Page = [...(definition.Page as unknown[]), ...shared];
  const icons = addition.Icons ?? {};
  definition.TabNavigation = {
    TagKey: "MainTabs",
    Position: "Bottom",
    Color: "#1f5fa8",
    IsForegroundColor: true,
    DefaultTabItemKey: "Tab_JobsView",
    TabNavigationTabItem: (definition.View as Record<string, unknown>[])
      .filter((view) => view.IsCorvath !== true)
      .map((view) => ({
        TabItemKey: `Tab_${String(view.ViewKey)}`,
        TagKey: `Tab_${String(view.ViewKey)}`,
        Title: view.Title,
        Icon: icons[String(view.ViewKey)] ?? "engine-detail2",
        ViewKey: view.ViewKey,
      })),
  };
  return JSON.stringify(definition);
}

interface TabsAddition {
  Icons?: Record<string, string>;
  FromForms?: string[];
  View?: Record<string, unknown>[];
  Page?: Record<string, unknown>[];
  Page2?: Record<string, unknown>[];
  Page3?: Record<string, unknown>[];
}

interface UserLine {
  IsUserInformation?: boolean;
  Label?: string;
  Text?: string;
}

// The menu's lines and the user information (sent back with the handlers) are the user's own.
function withUserInformation(text: string, user: DemoUser): string {
  const definition = JSON.parse(text) as { User?: UserLine[] };
  if (!Array.isArray(definition.User)) return text;
  const own: Record<string, string | undefined> = {
    Technician: user.displayName,
    "Depot:": user.depot,
    TechnicianId: user.technicianId,
    "Region:": user.region,
  };
  for (const line of definition.User) {
    const value = own[String(line.Label ?? "")];
    if (value !== undefined) line.Text = value;
  }
  return JSON.stringify(definition);
}

interface FormsAddition {
  DefaultViewKey?: string;
  MenuItems?: Record<string, unknown>[];
  View?: Record<string, unknown>[];
  Page?: Record<string, unknown>[];
  Page2?: Record<string, unknown>[];
  Page3?: Record<string, unknown>[];
}

// The sample with the site-report views added (a form page and a base page), opening on the form;
// or with the views of another addition of the same shape, opening on its own.
function formsDefinition(text: string, fixture = "definition-forms.json"): string {
  const definition = JSON.parse(text) as Record<string, unknown>;
  const addition = readFixture<FormsAddition>(fixture) ?? {};
  for (const list of ["View", "Page", "Page2", "Page3"] as const) {
    const current = Array.isArray(definition[list]) ? (definition[list] as unknown[]) : [];
    definition[list] = [...current, ...(addition[list] ?? [])];
  }
  const menu = definition.MainMenu2 as { MainMenu2Item?: Record<string, unknown>[] } | undefined;
  const items = menu?.MainMenu2Item;
  if (items) {
    const after = items.findIndex((item) => item.MenuItemKey === "Menu_Time");
    items.splice(after + 1, 0, ...(addition.MenuItems ?? []));
  }
  if (addition.DefaultViewKey) definition.DefaultViewKey = addition.DefaultViewKey;
  return JSON.stringify(definition);
}

// The sample with the notification feature added (a list handler paged by number, acknowledgements)
// and a header that shows the notification button.
function notificationsDefinition(text: string): string {
  const definition = JSON.parse(text) as Record<string, unknown>;
  const addition =
    readFixture<{ Feature?: unknown[]; NavBar?: unknown }>("definition-notifications.json") ?? {};
  const current = Array.isArray(definition.Feature) ? definition.Feature : [];
  definition.Feature = [...current, ...(addition.Feature ?? [])];
  // The header's buttons, with the notification button among the four shown.
  if (addition.NavBar) definition.NavBar = addition.NavBar;
  return JSON.stringify(definition);
}

// The sample with the position and geofence services switched on.
function locationDefinition(text: string): string {
  const definition = JSON.parse(text) as { Feature?: unknown[]; [key: string]: unknown };
  const addition = readFixture<{ Feature?: unknown[] }>("definition-location.json") ?? {};
  definition.Feature = [...(definition.Feature ?? []), ...(addition.Feature ?? [])];
  return JSON.stringify(definition);
}
