// The view controllers.
// Stand-in until the views issue: the engine's screen with the view's title in its header and a way
// back out (logout); the menu, tab bar, page stacks and chrome are built by that issue.
import { appDefaults, appValues, callModule, publish } from "../utils/appTables";
import { dialog } from "../utils/ErrorSystem";
import { L } from "../utils/LanguageSystem";
import { utilLoader } from "../utils/LoaderUI";
import { utilPage } from "../utils/PageControl";

/** The key of the view behind the More tab. */
export const MORETAB_ROOT_VIEWKEY = "CustomView_MoreTab_ViewKey";

/** The most tab slots the tab bar offers: 7 on screens whose shorter side is at least 768 px, else 5. */
export function getMaxNoOfTabItems(): number {
  return Math.min(screen.width, screen.height) >= 768 ? 7 : 5;
}

/** The menu-navigation view controller. */
export class EngineViewController {
  readonly element: HTMLElement;

  constructor(readonly definition: Record<string, unknown>) {
    this.element = document.getElementById("engineMain") ?? this.build();
  }

  /** Opens a view, then calls back once it is shown. */
  init(viewKey: string, _params?: unknown, callback?: () => void): void {
    if (typeof viewKey !== "string" || viewKey === "") {
      utilLoader.hide();
      dialog(L("fendral_dialog_viewKey_missing"));
      return;
    }
    const views = (appValues.engineViewDefinition ?? {}) as Record<string, { Title?: unknown }>;
    const view = views[viewKey];
    if (!view) {
      utilLoader.hide();
      dialog(L("fendral_dialog_viewKey_unidentified"));
      return;
    }
    appValues.engineViewCurrent = viewKey;
    const title = this.element.querySelector(".ui-title");
    if (title) title.textContent = String(view.Title ?? "");
    const shown = (): void => {
      utilLoader.hide();
      if (typeof callback === "function") callback();
    };
    if (appDefaults.utilPageValueCurrentPage === "#engineMain") shown();
    else utilPage.slideShow("#engineMain", shown);
  }

  networkStatusUpdate(_online: boolean): void {}

  windowResize(): void {}

  /** Removes the engine's screen and forgets the current view. */
  dealloc(): void {
    this.element.remove();
    delete appValues.engineViewCurrent;
  }

  private build(): HTMLElement {
    const page = document.createElement("div");
    page.id = "engineMain";
    page.className = "ui-page";
    page.setAttribute("data-role", "page");
    const header = document.createElement("div");
    header.className = "ui-header";
    header.setAttribute("data-role", "header");
    const title = document.createElement("h1");
    title.className = "ui-title";
    const logout = document.createElement("button");
    logout.type = "button";
    logout.className = "ui-btn ui-btn-right engineLogoutButton";
    logout.textContent = L("menuPanel_logout", "Logout");
    logout.addEventListener("click", () => callModule("loginPage", "logout"));
    header.append(title, logout);
    const content = document.createElement("div");
    content.className = "ui-content engineViewElement";
    page.append(header, content);
    document.body.appendChild(page);
    return page;
  }
}

/** The menu-navigation controller. */
export class EngineViewStandardController extends EngineViewController {}

/** The tab-navigation controller. */
export class EngineViewTabController extends EngineViewController {}

publish("EngineViewController", EngineViewController);
