// The engine module: the entry to and exit from the definition engine (`init`, `dealloc`) and the
// fan-out of network changes and window resizes to the parts that care.
import { deviceAppTest } from "../../extensions/hostTests";
import { pageGlobal } from "../../platform/pageGlobals";
import type { StartRegistry } from "../../platform/startRegistry";
import { appDefaults, appFunctions, appValues, callModule, registerModule } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { networkStatusName } from "../navigation/EngineHeader";
import { EngineMenu, type MenuItemEvent } from "../navigation/EngineMenu";
import { DefinitionUnreadable, flushDefinitionCache, preprocess } from "./definitionIntake";
import { runFeatureOperation } from "./engineFeature";
import { process } from "./engineProcess";

interface ViewController {
  dealloc?(): void;
  networkStatusUpdate?(online: boolean): void;
  windowResize?(): void;
}

function viewController(): ViewController | undefined {
  return (appFunctions.engineViewController ?? undefined) as ViewController | undefined;
}

// Only records count: a definition may hold anything in its list, and logout must still work.
function features(): Record<string, unknown>[] {
  const definition = appValues.engineDefinition as { Feature?: unknown } | undefined;
  if (!Array.isArray(definition?.Feature)) return [];
  return (definition.Feature as unknown[]).filter(
    (feature): feature is Record<string, unknown> =>
      feature !== null && typeof feature === "object" && !Array.isArray(feature),
  );
}

function featureOperation(feature: Record<string, unknown>, suffix: string): string | undefined {
  return typeof feature.Type === "string" ? `${feature.Type}_${suffix}` : undefined;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// One step of a teardown: a step that throws is logged and the next one still runs, so that logout
// always reaches the login screen whatever the definition built.
function releaseStep(name: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    log(`ERROR: engine | dealloc | ${name} failed: ${describeError(error)}`);
  }
}

/** Puts `isOnline` or `isOffline` on the body and tells the controller, the page stack and the features. */
export function networkStatusUpdate(status: boolean): void {
  document.body.classList.remove(status ? "isOffline" : "isOnline");
  document.body.classList.add(status ? "isOnline" : "isOffline");
  if (status === true) appValues.networkErrorDialogShown = false;
  // The indicator's red says offline to the eye; its name says it to a screen reader.
  document.getElementById("engineHeaderNetworkIndicator")?.setAttribute("aria-label", networkStatusName());
  viewController()?.networkStatusUpdate?.(status);
  callModule("enginePage", "networkStatusUpdate", status);
  for (const feature of features()) {
    const name = featureOperation(feature, "NetworkStatusUpdate");
    if (name) runFeatureOperation(name, feature, status);
  }
}

/** Forwards a window resize to the view controller. */
export function windowResize(): void {
  viewController()?.windowResize?.();
}

/**
 * Takes the definition envelope of a login (with the reply's text when at hand, which the device app
 * caches as it came) and starts the intake behind the loader.
 */
export function init(data: unknown, replyText?: string): void {
  if (data === null || typeof data !== "object") {
    dialog(L("fendral_dialog_initializationFailed"));
    return;
  }
  const envelope = data as Record<string, unknown>;
  if (
    envelope.SchemaVersion !== undefined &&
    Number(envelope.SchemaVersion) > Number(pageGlobal("fendralSchemaVersion"))
  ) {
    dialog(L("fendral_dialog_minimumApplicationVersion"));
  }
  utilLoader.show(L("fendral_loader_processingDefinition"), () => {
    void intake(envelope, replyText);
  });
}

// What the intake awaits before it reads a definition: the load of the modules that draw it, which
// the start-up script does not carry. Set by the entry; nothing to wait for where they are bundled.
let viewModulesReady: () => Promise<void> = () => Promise.resolve();

/** Sets the load that the intake awaits first. */
export function setViewModulesLoader(load: () => Promise<void>): void {
  viewModulesReady = load;
}

/**
 * The one boundary around the intake and the load of the run-time tables: whatever goes wrong while
 * the definition is read, checked or loaded ends in a failed login with a clear message and the
 * login screen, never in a loader that stays.
 */
export async function intake(envelope: Record<string, unknown>, replyText?: string): Promise<void> {
  try {
    await viewModulesReady();
    await preprocess(envelope, replyText);
  } catch (error) {
    refuseDefinition(error);
  }
}

function refuseDefinition(error: unknown): void {
  log(`ERROR: engine | init | the definition from the server could not be taken: ${describeError(error)}`);
  releaseStep("loader", () => utilLoader.hide());
  releaseStep("logout", () => callModule("loginPage", "logoutProcess"));
  appValues.isLogin = false;
  // A definition that cannot be read changed nothing stored, and the message says so.
  dialog(
    L(
      error instanceof DefinitionUnreadable
        ? "fendral_dialog_unreadableDefinition"
        : "fendral_dialog_initializationFailed",
    ),
  );
}

/** Releases what the engine built: menu, feature clean-ups, page stack, view controller, transports. */
export function dealloc(): void {
  // The definition cache of this login is written before anything of the profile can change.
  void flushDefinitionCache();
  const menu = appValues.engineViewMenuPanel as { destroy?: () => void } | undefined;
  if (menu) {
    releaseStep("menu", () => menu.destroy?.());
    delete appValues.engineViewMenuPanel;
  }
  for (const feature of features()) {
    const name = featureOperation(feature, "Cleanup");
    if (name) releaseStep(name, () => runFeatureOperation(name, feature));
  }
  releaseStep("page stack", () => callModule("enginePage", "dealloc"));
  const controller = viewController();
  if (controller) {
    releaseStep("view controller", () => controller.dealloc?.());
    appFunctions.engineViewController = undefined;
  }
  releaseStep("transport", () => callModule("APITypeHttpHandler", "cleanup"));
  releaseStep("web API", () => callModule("APITypeWebAPI", "cleanup"));
}

/** A logout item for a menu that lost its own: the user can always get out. */
export const FALLBACK_LOGOUT_ITEM_KEY = "fendral_menu_logout";

function withLogoutItem(items: unknown): unknown[] {
  const list = Array.isArray(items) ? items : [];
  const hasLogout = list.some(
    (item) => item !== null && typeof item === "object" && (item as { IsLogout?: unknown }).IsLogout === true,
  );
  if (hasLogout) return list;
  log("WARNING: engine | processMenuPanel | the menu has no logout item; one is added");
  return [
    ...list,
    {
      MenuItemKey: FALLBACK_LOGOUT_ITEM_KEY,
      Text: L("menuPanel_logout"),
      IsLogout: true,
      HasLogoutConfirmation: true,
    },
  ];
}

/** Builds the side menu from the definition (again with a reply's menu data) and binds its items. */
export function processMenuPanel(referenceData?: unknown): void {
  // A late reply after logout builds nothing.
  if (!appValues.engineDefinition || appValues.isLogin !== true) return;
  const definition = appValues.engineDefinition as Record<string, unknown>;
  const old = appValues.engineViewMenuPanel as EngineMenu | undefined;
  old?.destroy();
  const menu = new EngineMenu("body");
  appValues.engineViewMenuPanel = menu;
  const mainMenu = definition.MainMenu2;
  const current = mainMenu !== null && typeof mainMenu === "object" && !Array.isArray(mainMenu);
  const items = current ? (mainMenu as Record<string, unknown>).MainMenu2Item : definition.MenuItem;
  if (current) menu.constructMenu(definition.User, withLogoutItem(items), referenceData);
  else menu.constructMenu(definition.User, withLogoutItem(items));
  // Under menu navigation the menu is the only way to the other views: one that lost its items
  // says so rather than offering a lone logout.
  const tabNavigation = definition.TabNavigation;
  const hasTabs = tabNavigation !== null && typeof tabNavigation === "object";
  const hasItems = Array.isArray(items) && items.some((item) => item !== null && typeof item === "object");
  if (!hasItems && !hasTabs) {
    if (referenceData === undefined)
      log(
        "ERROR: engine | processMenuPanel | the definition's menu has no items; no other view can be opened",
      );
    menu.showNotice(L("menuPanel_noViews"));
  }
  menu.menuItemEvent.addHandler<Record<string, never>>(
    (event: MenuItemEvent) => {
      const item = event.param;
      if (item.IsSettings === true) callModule("settingsPage", "open");
      else if (item.IsLogout === true) {
        const accepted = callModule(
          "loginPage",
          "logoutCheckConfirmation",
          item.HasLogoutConfirmation === true,
        );
        // The menu stays open while the question is up, and after a No; a Yes takes it down with
        // the engine.
        if (accepted === false || item.HasLogoutConfirmation === true) event.isDefaultPrevented = true;
      } else (viewController() as { init?: (key: unknown) => void } | undefined)?.init?.(item.ViewKey);
      return true;
    },
    {},
    true,
  );
}

/** The `engine` module. */
export const engine = {
  init,
  dealloc,
  networkStatusUpdate,
  windowResize,
  preprocess,
  intake,
  process,
  processMenuPanel,
};
registerModule("engine", engine);

/** Registers the window-resize listener at load. */
export function registerEngineLoad(): void {
  window.addEventListener("resize", windowResize);
}

/** Start registration: binds the online and offline events (the container's in the device app). */
export function registerEngineStart(register: StartRegistry): void {
  const bind = (target: EventTarget): void => {
    const update = (status: boolean) => () => {
      appDefaults.online = navigator.onLine;
      networkStatusUpdate(status);
    };
    target.addEventListener("online", update(true));
    target.addEventListener("offline", update(false));
  };
  if (deviceAppTest) register.deviceReady("engineNetworkListeners", () => bind(document));
  else register.documentReady("engineNetworkListeners", () => bind(window));
}

declare module "../../utils/appTables" {
  interface AppModules {
    engine: typeof engine;
  }
}
