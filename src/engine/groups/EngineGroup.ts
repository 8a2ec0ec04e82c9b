// The base of panel-group instances on Base pages: the group's records, its notification
// subscriptions under its `GroupKey`, and the default answer to a notification (reload the page).
// Also the instance adapter through which a group type keeps one instance on its group definition.
import { appValues, callModule } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { getPageInView } from "../common/pages";
import { isObject } from "../common/values";
import type { LayoutNode } from "../layouts/engineLayoutType";

type Rec = Record<string, unknown>;

/** A panel-group instance. */
export class EngineGroup {
  viewDefinition: Rec;
  pageDefinition: Rec;
  layoutDefinition: LayoutNode;
  groupDefinition: Rec;

  constructor(viewDefinition: Rec, pageDefinition: Rec, layoutDefinition: LayoutNode, groupDefinition: Rec) {
    this.viewDefinition = viewDefinition;
    this.pageDefinition = pageDefinition;
    this.layoutDefinition = layoutDefinition;
    this.groupDefinition = groupDefinition;
  }

  /** Subscribes the group's notifications. */
  init(): void {
    this._subscribeNotification();
  }

  /** The group's markup inside its panel. */
  content(): string {
    return "";
  }

  _subscribeNotification(): void {
    this._iterateNotificationSubscribeList((entry) =>
      callModule(
        "engineNotification",
        "subscribe",
        entry.ActionKey,
        this.groupDefinition.GroupKey,
        (elementKey: unknown, notification: unknown, params: unknown) =>
          this.onReceivePushNotification(elementKey, notification, params),
      ),
    );
  }

  _unsubscribeNotification(): void {
    this._iterateNotificationSubscribeList((entry) =>
      callModule("engineNotification", "unsubscribe", entry.ActionKey, this.groupDefinition.GroupKey),
    );
  }

  /** Calls back with each record of the group's `Subscribe` list, in order. */
  _iterateNotificationSubscribeList(itemCallback: (entry: Rec) => void): void {
    const list = this.groupDefinition.Subscribe;
    if (!Array.isArray(list)) return;
    for (const entry of list) if (isObject(entry) && !Array.isArray(entry)) itemCallback(entry as Rec);
  }

  /** Unsubscribes the group's notifications. */
  onDestroy(): void {
    this._unsubscribeNotification();
  }

  /** Hook: the group's markup is in the document. */
  onContentLoaded(): void {}

  /** Hook. */
  onFocusOut(): void {}

  /** Hook. */
  onFocusIn(): void {}

  /** Hook: the page is shown again. */
  onReactivated(): void {}

  /** Reloads the group's page. */
  onReceivePushNotification(_elementKey?: unknown, _notification?: unknown, _params?: unknown): void {
    callModule(
      "enginePage",
      "reloadPage",
      this.viewDefinition.ViewKey as string,
      this.pageDefinition.PageKey as string,
    );
  }
}

/** A class of group instances as the adapter builds it. */
export type GroupClass = new (view: Rec, page: Rec, panel: LayoutNode, group: Rec) => EngineGroup;

/** The group-type operations the adapter offers. */
export interface GroupTypeAdapter {
  init(): void;
  dealloc(): void;
  content(viewKey: string, pageKey: string, pageIndex: number, panel: LayoutNode, group: Rec): string;
  onContentLoaded(viewKey: string, pageKey: string, pageIndex: number, panel: LayoutNode, group: Rec): void;
  onDestroy(viewKey: string, pageKey: string, group: Rec, isReloading?: boolean): void;
  onReactivated?(viewKey: string, pageKey: string, group: Rec): void;
}

/** A group type that keeps one instance of the class on each group definition, in `_instance`. */
export function instanceGroupType(
  name: string,
  groupClass: GroupClass,
  withReactivation = false,
): GroupTypeAdapter {
  const destroyGroup = (group: Rec): void => {
    const instance = group._instance;
    if (instance instanceof EngineGroup) instance.onDestroy();
    delete group._instance;
  };
  const adapter: GroupTypeAdapter = {
    init: () => log(`INFO: engineGroupType | ${name} | init`),
    dealloc: () => log(`INFO: engineGroupType | ${name} | dealloc`),
    content(viewKey, pageKey, _pageIndex, panel, group) {
      destroyGroup(group);
      const view = viewRecord(viewKey);
      const page = pageRecord(viewKey, pageKey);
      const instance = new groupClass(view, page, panel, group);
      group._instance = instance;
      instance.init();
      return instance.content();
    },
    onContentLoaded(_viewKey, _pageKey, _pageIndex, _panel, group) {
      const instance = group._instance;
      if (instance instanceof EngineGroup) instance.onContentLoaded();
    },
    onDestroy(_viewKey, _pageKey, group) {
      destroyGroup(group);
    },
  };
  if (withReactivation)
    adapter.onReactivated = (_viewKey, _pageKey, group) => {
      const instance = group._instance;
      if (instance instanceof EngineGroup) instance.onReactivated();
    };
  return adapter;
}

/** The view record of a key, or an empty record. */
export function viewRecord(viewKey: string): Rec {
  const views = appValues.engineViewDefinition;
  const view = isObject(views) ? (views as Rec)[viewKey] : undefined;
  return isObject(view) ? (view as Rec) : {};
}

/** The page record of a view's stack, or an empty record. */
export function pageRecord(viewKey: string, pageKey: string): Rec {
  const page = getPageInView(viewKey, pageKey);
  return isObject(page) ? (page as Rec) : {};
}
