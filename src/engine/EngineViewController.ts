// The view controllers.
// Stand-in until the views issue: the engine's screen with the view's title in its header and a way
// back out (logout); the menu, tab bar, page stacks and chrome are built by that issue.
import { appDefaults, appValues, callModule, publish } from "../utils/appTables";

interface ViewLike {
  Title?: unknown;
  TagKey?: unknown;
  PageKey?: unknown;
  PageNavigationStack?: string[];
  _currentPages?: Record<
    string,
    { Title?: unknown; TitleReference?: unknown; DataObjectIsValidForPageReferenceTitle?: unknown }
  >;
}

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
    const views = (appValues.engineViewDefinition ?? {}) as Record<string, ViewLike>;
    const view = views[viewKey];
    if (!view) {
      utilLoader.hide();
      dialog(L("fendral_dialog_viewKey_unidentified"));
      return;
    }
    appValues.engineViewCurrent = viewKey;
    // Menu navigation keeps pages of the shown view only.
    callModule("enginePage", "clearPages");
    const element = this.viewElement(viewKey, view as ViewLike);
    for (const other of this.element.querySelectorAll<HTMLElement>(".engineView"))
      other.hidden = other !== element;
    this.updateHeader(viewKey);
    const openPage = (): void => {
      callModule("enginePage", "process", viewKey, (view as ViewLike).PageKey, 0, undefined, false, () => {
        if (typeof callback === "function") callback();
      });
    };
    if (appDefaults.utilPageValueCurrentPage === "#engineMain") openPage();
    else utilPage.slideShow("#engineMain", openPage);
  }

  /** The title of the view, or of its top page when that page's data gives one. */
  updateHeader(viewKey: string): void {
    const views = (appValues.engineViewDefinition ?? {}) as Record<string, ViewLike>;
    const view = views[viewKey];
    if (!view || appValues.engineViewCurrent !== viewKey) return;
    const top = view.PageNavigationStack?.at(-1);
    const page = top ? view._currentPages?.[top] : undefined;
    const reference = page?.DataObjectIsValidForPageReferenceTitle ? page.TitleReference : undefined;
    const title = this.element.querySelector(".engineHeader .ui-title");
    if (title) title.textContent = String(reference ?? page?.Title ?? view.Title ?? "");
  }

  private viewElement(viewKey: string, view: ViewLike): HTMLElement {
    const tag = String(view.TagKey ?? viewKey);
    let element = document.getElementById(tag);
    if (!element) {
      element = document.createElement("div");
      element.id = tag;
      element.className = "engineView engineViewElement contentPages-0";
      const content = document.createElement("div");
      content.className = "engineViewContent";
      element.appendChild(content);
      this.element.querySelector(".engineViews")?.appendChild(element);
    }
    return element;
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
    header.className = "ui-header engineHeader";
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
    content.className = "engineViews";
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
