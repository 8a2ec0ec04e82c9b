// The engine module: the entry to and exit from the definition engine (`init`, `dealloc`) and the
// fan-out of network changes and window resizes to the parts that care.
import { deviceAppTest } from "../../extensions/hostTests";
import { pageGlobal } from "../../platform/pageGlobals";
import type { StartRegistry } from "../../platform/startRegistry";
import { appDefaults, appFunctions, appValues, callModule, registerModule } from "../../utils/appTables";
import { dialog } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { EngineMenu, type MenuItemEvent } from "../navigation/EngineMenu";
import { preprocess } from "./definitionIntake";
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

function features(): Record<string, unknown>[] {
  const definition = appValues.engineDefinition as { Feature?: unknown } | undefined;
  return Array.isArray(definition?.Feature) ? (definition.Feature as Record<string, unknown>[]) : [];
}

/** Puts `isOnline` or `isOffline` on the body and tells the controller, the page stack and the features. */
export function networkStatusUpdate(status: boolean): void {
  document.body.classList.remove(status ? "isOffline" : "isOnline");
  document.body.classList.add(status ? "isOnline" : "isOffline");
  if (status === true) appValues.networkErrorDialogShown = false;
  viewController()?.networkStatusUpdate?.(status);
  callModule("enginePage", "networkStatusUpdate", status);
  for (const feature of features())
    runFeatureOperation(`${String(feature.Type)}_NetworkStatusUpdate`, feature, status);
}

/** Forwards a window resize to the view controller. */
export function windowResize(): void {
  viewController()?.windowResize?.();
}

/** Takes the definition envelope of a login and starts the intake behind the loader. */
export function init(data: unknown): void {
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
    void preprocess(envelope);
  });
}

/** Releases what the engine built: menu, feature clean-ups, page stack, view controller, transports. */
export function dealloc(): void {
  const menu = appValues.engineViewMenuPanel as { destroy?: () => void } | undefined;
  if (menu) {
    menu.destroy?.();
    delete appValues.engineViewMenuPanel;
  }
  for (const feature of features()) runFeatureOperation(`${String(feature.Type)}_Cleanup`, feature);
  callModule("enginePage", "dealloc");
  const controller = viewController();
  if (controller) {
    controller.dealloc?.();
    appFunctions.engineViewController = undefined;
  }
  callModule("APITypeHttpHandler", "cleanup");
  callModule("APITypeWebAPI", "cleanup");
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
  if (mainMenu !== null && typeof mainMenu === "object" && !Array.isArray(mainMenu))
    menu.constructMenu(definition.User, (mainMenu as Record<string, unknown>).MainMenu2Item, referenceData);
  else menu.constructMenu(definition.User, definition.MenuItem);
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
