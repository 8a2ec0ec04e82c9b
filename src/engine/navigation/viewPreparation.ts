// The views of the view table, prepared in two steps: at login what the menu and the tabs copy from
// a view (its page links and their data flags), and the rest when the view is first read.
import { lookupTable, param, tag } from "../common/values";

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);
const records = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

// What the menu and the tabs copy from a view at login: its page links and their data flags.
export function prepareViewHead(view: Rec, pageAt: (key: string) => Rec | undefined): void {
  view.PageCachable = false;
  view.PageStorable = false;
  if (nonEmptyText(view.PageKey)) {
    const page = pageAt(view.PageKey);
    view.Page = page;
    view.HasPage = page !== undefined;
    if (page) {
      view.PageHasData = page.HasData;
      view.PageCachable = page.IsCachable;
      view.PageStorable = page.IsStorable;
    }
  }
  if (!view.HasControlPanel) return;
  for (const item of records(view.ControlPanel)) {
    if (!nonEmptyText(item.PageKey)) continue;
    const page = pageAt(item.PageKey);
    item.Page = page;
    item.HasPage = page !== undefined;
    item.PageCachable = page?.IsCachable;
    item.PageStorable = page?.IsStorable;
    if (view.PageCachable !== true) view.PageCachable = page?.IsCachable;
    if (view.PageStorable !== true) view.PageStorable = page?.IsStorable;
  }
}

// The rest of a view, made when it is first read from the view table.
function prepareViewBody(view: Rec): void {
  view.Params = param(view.DefaultParam);
  view.PageNavigationStack = [];
  view._currentPages = lookupTable();
  const panel: Record<string, Rec> = lookupTable();
  view.ControlPanelDefinition = panel;
  view.hasEngineViewControlPanelDefinition = false;
  const items = records(view.ControlPanel);
  if (!view.HasControlPanel || items.length === 0) return;
  view.hasEngineViewControlPanelDefinition = true;
  for (const item of items) panel[String(item.ControlPanelKey)] = item;
  if (isRecord(view.ControlPanel2)) return;
  view.ControlPanel2 = {
    ControlPanelKey: "",
    TagKey: `ControlPanel_${String(view.TagKey)}`,
    ControlPanelItem: Object.entries(panel).map(([key, item]) => ({
      ControlPanelItemKey: key,
      TagKey: `ControlPanelItem_${tag(key)}`,
      Text: item.Text,
      PageKey: item.PageKey,
      Type: item.IsGroupHeader ? "GroupHeader" : item.IsDivider ? "Divider" : "Item",
      OpenAtRoot:
        Boolean(item.IsPersistantControl) ||
        !(typeof item.PageOwnerSequence === "number" && item.PageOwnerSequence > 0),
      StatusReference: [],
    })),
  };
}

// A definition has far more views than a session opens: each entry of the view table prepares its
// view when it is first read (by whatever reads it: the first view, a tab, a notification, an
// action) and then holds it as a plain member; a write replaces it as it would any member. What
// the login left unread of the view (`readRest`) is read first.
const unpreparedViews = new WeakMap<object, Map<string, Rec>>();
export function enterView(
  views: Record<string, Rec>,
  key: string,
  view: Rec,
  readRest?: (view: Rec) => void,
): void {
  let waiting = unpreparedViews.get(views);
  if (!waiting) {
    waiting = new Map();
    unpreparedViews.set(views, waiting);
  }
  const held = waiting;
  held.set(key, view);
  const settle = (value: Rec): void => {
    if (held.get(key) === view) held.delete(key);
    Object.defineProperty(views, key, { value, writable: true, enumerable: true, configurable: true });
  };
  Object.defineProperty(views, key, {
    get() {
      // Settled first, so that a read of the view during its own preparation finds it.
      settle(view);
      readRest?.(view);
      prepareViewBody(view);
      return view;
    },
    set(value: Rec) {
      settle(value);
    },
    enumerable: true,
    configurable: true,
  });
}

/**
 * The view under a key of the view table without preparing it: for the links that the menu makes
 * at login, which need only the view's page flags.
 */
export function peekView(views: Record<string, Rec>, key: string): Rec | undefined {
  const member = Object.getOwnPropertyDescriptor(views, key);
  if (!member?.get) return member?.value as Rec | undefined;
  return unpreparedViews.get(views)?.get(key) ?? views[key];
}

/** The views of the table that have been read (prepared) so far. */
export function preparedViews(views: Record<string, Rec>): Rec[] {
  const found: Rec[] = [];
  for (const key of Object.keys(views)) {
    const member = Object.getOwnPropertyDescriptor(views, key);
    if (member && !member.get && isRecord(member.value)) found.push(member.value);
  }
  return found;
}
