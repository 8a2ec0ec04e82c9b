// Which pages are on screen and how to wake them, where a view's or page's definition and live copy
// are, how element ids are tied to their view, ranges of status rules, an iOS repaint fix and the
// request queue's background messages.
import { appFunctions, appValues } from "../../utils/appTables";
import { dialog } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { getPageByPageKey, getViewByViewKey, isMDView, isRecord } from "./chrome";
import { safeInvoke } from "./values";

type Rec = Record<string, unknown>;
const SEPARATOR = "-of-";

/** Whether lower - offset <= value < upper - offset; absent without a range parameter. */
export function isWithinRange(value: unknown, rangeParam: unknown, rule?: unknown): boolean | undefined {
  if (!isRecord(rangeParam)) return undefined;
  const lower = rangeParam[String(rangeParam.KeyValueFrom)];
  const upper = rangeParam[String(rangeParam.KeyValueTo)];
  const offset = isRecord(rule) && rule.HasOffset === true ? Number(rule.Offset) || 0 : 0;
  const v = Number(value);
  return Number(lower) - offset <= v && v < Number(upper) - offset;
}

function currentView(): Rec | undefined {
  const views = appValues.engineViewDefinition as Record<string, unknown> | undefined;
  const key = appValues.engineViewCurrent;
  const view = isRecord(views) && typeof key === "string" ? views[key] : undefined;
  return isRecord(view) ? view : undefined;
}

/** The pseudo key of a notice page: the page stack pushes it, the views and the console skip it. */
export const NOTICE_PAGE_KEY = "fendral_noticePage_pageKey";

/** The class of the notice paragraph that stands where a page failed to load. */
export const FAILURE_NOTICE_CLASS = "isFailureNotice";

/**
 * Whether the page's frame shows the notice of a failed load in place of its content. Its floating
 * button and app bar then offer nothing: their actions would run on a page that is not there.
 */
export function showsFailureNotice(page: unknown): boolean {
  const tag = isRecord(page) ? page.TagKey : undefined;
  const frame = typeof tag === "string" && tag !== "" ? document.getElementById(tag) : null;
  return (
    frame?.classList.contains("pageTypeNotice") === true &&
    frame.querySelector(`.pageContent > p.${FAILURE_NOTICE_CLASS}`) !== null
  );
}

/** The page keys on screen in the current view: the top page, then the master beside it. */
export function getCurrentVisiblePages(): string[] {
  const view = currentView();
  const stack = view?.PageNavigationStack;
  if (!view || !Array.isArray(stack) || stack.length === 0) return [];
  const pages = [String(stack[stack.length - 1])];
  if (isMDView(view, true) && stack.length > 1)
    pages.push(String(view.IsMasterViewPersistent === true ? stack[0] : stack[stack.length - 2]));
  return pages;
}

/** Wakes each page on screen through its page type. */
export function reactivateCurrentVisiblePages(): void {
  const viewKey = appValues.engineViewCurrent;
  if (typeof viewKey !== "string") return;
  const types = (appFunctions.enginePageType ?? {}) as Record<string, unknown>;
  for (const pageKey of getCurrentVisiblePages()) {
    const page = getPageInView(viewKey, pageKey);
    if (!isRecord(page)) continue;
    const type = types[String(page.Type)];
    safeInvoke(isRecord(type) ? type.reactivate : undefined, undefined, [viewKey, pageKey]);
  }
}

/** The view's tag, or the empty text. */
export function getViewTagKeyByViewKey(viewKey: unknown): string {
  const view = getViewByViewKey(viewKey);
  return isRecord(view) && typeof view.TagKey === "string" ? view.TagKey : "";
}

/** The live copy of a page in a view, else its definition. */
export function getPageInView(viewKey: unknown, pageKey: unknown): unknown {
  const view = getViewByViewKey(viewKey);
  const live =
    isRecord(view) && isRecord(view._currentPages) ? view._currentPages[String(pageKey)] : undefined;
  return isRecord(live) ? live : getPageByPageKey(pageKey);
}

export function getViewNamespaceSeparator(): string {
  return SEPARATOR;
}

const nonBlank = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

/** "-of-" and the view's tag, or nothing without a tag. */
export function getViewNamespace(viewTagKey: unknown): string {
  return nonBlank(viewTagKey) ? SEPARATOR + viewTagKey : "";
}

/** An element id tied to a view; an id already tied to a view is re-tied, not tied twice. */
export function getViewNamespaceTagKey(elementTagKey: unknown, viewTagKey: unknown): unknown {
  if (!nonBlank(elementTagKey) || !nonBlank(viewTagKey)) return elementTagKey;
  const at = elementTagKey.indexOf(SEPARATOR);
  return (at < 0 ? elementTagKey : elementTagKey.slice(0, at)) + SEPARATOR + viewTagKey;
}

/** Makes the iOS web view repaint an element. */
export function fixIOSRenderingIssue(elementId: string): void {
  const element = document.getElementById(elementId);
  if (!element) return;
  element.style.setProperty("-webkit-transform", "translate3d(0,0,0)");
  setTimeout(() => element.style.setProperty("-webkit-transform", "none"), 1);
}

/** The offline message, once per loss of network. */
export function showOfflineMessage(): void {
  if (appValues.networkErrorDialogShown === true) return;
  dialog(L("queueSystem_dialog_requestOnBackground_offline"));
  appValues.networkErrorDialogShown = true;
}

export function showRequestFailMessage(): void {
  dialog(L("queueSystem_dialog_requestOnBackground_fail"));
}

export function showBusyMessage(): void {
  dialog(L("queueSystem_dialog_requestOnBackground_busy"));
}

export function showNoNetworkRequestFailMessage(): void {
  dialog(L("activityBlock_noNetwork_actionSubmitFailed"));
}

const RAW_BODY_LIMIT = 300;

/** A reply body that is not JSON, as the short plain text a dialog can show: markup read as text,
 * white space folded, cut to a few lines. */
export function rawBodyText(body: string): string {
  let text = body;
  if (/<[a-z!/]/i.test(text)) {
    // A parsed document runs no script and loads nothing; only its text is taken.
    const parsed = new DOMParser().parseFromString(text, "text/html");
    for (const element of parsed.querySelectorAll("script, style, head")) element.remove();
    const pieces: string[] = [];
    const walker = parsed.createTreeWalker(parsed.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) pieces.push(node.nodeValue ?? "");
    text = pieces.join(" ");
  }
  const characters = Array.from(text.replace(/\s+/g, " ").trim());
  return characters.length > RAW_BODY_LIMIT
    ? `${characters.slice(0, RAW_BODY_LIMIT - 1).join("")}…`
    : characters.join("");
}
