// The Messaging page type: a conversation drawn as bubbles, the server's on one side and the user's
// on the other, with a send bar at the foot of the page. Sending and acknowledging are actions that
// submit through the request queue in the background; the page then reloads and shows the server's
// new list. A template button opens a page of prepared texts that fill the text field.

import { idSelector } from "../../extensions/selectors";
import { off, on } from "../../platform/toolkit/data";
import { appFunctions, appValues, callModule } from "../../utils/appTables";
import { benchmark, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { safeColour } from "../common/colours";
import { EngineAction } from "../common/EngineAction";
import { iconElement } from "../common/icons";
import { showOfflineMessage, showRequestFailMessage } from "../common/pages";
import { registerPageType } from "../common/pageTypes";
import { dataSelection, isObject, safeInvoke } from "../common/values";
import { type ListEntry, listRenderer } from "../entries/listEntryRenderers";
import { processFormSubmission } from "../requests/engineDataRequests";
import { ajaxFailHandling } from "../requests/failureClassification";
import { engineColorPaletteRepo } from "../theme/engineColorPaletteRepo";
import { getPageInView, process, processNotice, updatePageTitle } from "./enginePage";
import { reloadPage } from "./enginePageNavigation";

type Rec = Record<string, unknown>;

/** A messaging page as this type reads it: the view's live copy of the page. */
export interface MessagingPageRecord extends Rec {
  PageKey: string;
  TagKey?: string;
  Title?: unknown;
  ColorPaletteName?: unknown;
  Group?: unknown;
  Action?: unknown;
  Data?: unknown;
  DataObject?: unknown;
  DataObjectTimestamp?: unknown;
  DataObjectForceReload?: boolean;
  Selection?: unknown;
}

/** The view record fields this type reads. */
export interface MessagingViewRecord extends Rec {
  ViewKey?: string;
  TagKey?: string;
  Title?: unknown;
}

/** What the two action constructors take. */
export interface MessageActionParams {
  view: MessagingViewRecord | undefined;
  page: MessagingPageRecord;
  handler: unknown;
  actionParams: Rec;
}

const FIELD_ID = "messages_new_message";
const DEFAULT_PALETTE = "Corvath_Natural";
const STRIP_DEFAULT = "rgb(0,0,0)";

// The IDs of messages acknowledged or being acknowledged, from engine start to release. IDs are
// compared as they come, so a number and a text of the same digits are different messages.
let acknowledged: unknown[] | undefined;

/** Starts the acknowledged list empty, and lends it to the notification module when that is there. */
export function init(): void {
  acknowledged = [];
  const notifications = appFunctions.engineNotification;
  if (isObject(notifications)) (notifications as Rec)._acknowledgedMessageList = acknowledged;
  log("INFO: enginePageType.Messaging | init");
}

/** Drops the acknowledged list. */
export function dealloc(): void {
  acknowledged = undefined;
  const notifications = appFunctions.engineNotification;
  if (isObject(notifications)) delete (notifications as Rec)._acknowledgedMessageList;
  log("INFO: enginePageType.Messaging | dealloc");
}

/** The acknowledged list as it stands (empty before `init`). */
export function acknowledgedMessages(): readonly unknown[] {
  return ackList();
}

/** Renders the conversation once its data is fetched; no data shows the notice instead. */
export function handler(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  _isFailToLoadData: boolean,
  hasDataObject: boolean | undefined,
  _data: unknown,
  _timestamp: number | undefined,
  onFinishCallback?: () => void,
): void {
  utilLoader.show(L("fendral_loader_displayingPage"), () => {
    if (hasDataObject === true) {
      updatePageTitle(viewKey, pageKey);
      content(viewKey, pageKey, pageIndex);
    } else {
      utilLoader.hide();
      processNotice(viewKey, pageKey, L("fendral_notice_page_noData"), true);
    }
    if (typeof onFinishCallback === "function") onFinishCallback();
  });
}

/** Draws the bubbles, builds the send bar once and scrolls to the newest message. */
export function content(viewKey: string, pageKey: string, pageIndex: number): void {
  const started = Date.now();
  const page = getPageInView(viewKey, pageKey) as MessagingPageRecord | undefined;
  const view = viewOf(viewKey);
  if (!page) {
    utilLoader.hide();
    return;
  }
  delete page.Selection;
  const group = firstGroup(page);
  let count = 0;
  if (!group) {
    processNotice(viewKey, pageKey, L("fendral_notice_page_noRenderConfiguration"), true);
  } else {
    const messages = dataSelection(page.DataObject, messagePath(page, group));
    if (Array.isArray(messages) && messages.length > 0) {
      count = messages.length;
      generateSendMessageBar(view, page, pageIndex);
      showMessages(viewKey, page, group, messages);
    } else if (Array.isArray(messages)) {
      generateSendMessageBar(view, page, pageIndex);
      processNotice(viewKey, pageKey, L("messagingSystem_no_messages"), false);
    } else {
      processNotice(viewKey, pageKey, L("fendral_notice_page_invalidDataRetrived"), true);
    }
    if (page.TagKey)
      callModule("common", "generateCharacterCounter", `${idSelector(page.TagKey)} .pageFooter`);
  }
  utilLoader.hide();
  const ended = Date.now();
  benchmark(
    `Messaging: {View: ${String(view?.Title ?? "")} ( ${viewKey} ) }|{Page: ${String(page.Title ?? "")} ( ${pageKey} ) }` +
      `|{Index: ${pageIndex} }|{Length: ${count} }|{Duration: ${ended - started} ( ${started} - ${ended} ) }`,
  );
}

/** Builds the send bar once per page element: the template button, the text field and Send. */
export function generateSendMessageBar(
  view: MessagingViewRecord | undefined,
  page: MessagingPageRecord,
  pageIndex: number,
): void {
  const frame = frameOf(page);
  if (!frame || frame.classList.contains("pageLayout_Messaging")) return;
  frame.classList.add("pageLayout_Messaging");
  const send = getActionFromPage(page, "SendMessage");
  const block = isObject(send?.Data) ? (send.Data as Rec) : undefined;
  if (block?.DataSource !== "Handler") return;
  const viewKey = String(view?.ViewKey ?? "");
  const template = getActionFromPage(page, "OpenMessageTemplate");
  const footer = document.createElement("div");
  footer.className = `pageFooter ui-footer${template ? " hasMessageTemplate" : ""}`;
  if (template) {
    const button = document.createElement("a");
    button.href = "#";
    button.className = "messageTemplateButton";
    button.setAttribute("data-role", "none");
    button.setAttribute("role", "button");
    button.setAttribute("aria-label", L("messages_template_button", "Message templates"));
    const drawn = iconElement("engine-chat-view", "#000000");
    drawn?.setAttribute("aria-hidden", "true");
    if (drawn) button.append(drawn);
    on(button, "click.engineMessaging", (event) => {
      event.preventDefault();
      openMessageTemplatePage(viewKey, template.PageKey, pageIndex + 1);
    });
    footer.append(button);
  }
  const holder = document.createElement("div");
  holder.className = "messageInput ui-input-text ui-body-inherit ui-corner-all ui-shadow-inset";
  const field = document.createElement("input");
  field.type = "text";
  field.id = FIELD_ID;
  field.setAttribute("data-role", "none");
  field.setAttribute("aria-label", L("messages_new_message_label", "New message"));
  const max = Number(send?.MaxLength);
  if (send?.HasMaxLength === true && Number.isInteger(max) && max >= 0) {
    field.maxLength = max;
    field.classList.add("characterCounter");
  }
  holder.append(field);
  const sendButton = document.createElement("a");
  sendButton.href = "#";
  sendButton.className = "ui-btn messageSendButton";
  sendButton.setAttribute("data-text", "fendral_predefinedText_send");
  sendButton.textContent = L("fendral_predefinedText_send");
  on(sendButton, "click.engineMessaging", (event) => {
    event.preventDefault();
    sendMessage(viewKey, page.PageKey);
  });
  footer.append(holder, sendButton);
  const container = frame.querySelector(":scope > .pageContainer");
  if (container) container.after(footer);
  else frame.append(footer);
}

/** The first action of the page of the given `ActionType`, or null. */
export function getActionFromPage(page: unknown, actionType: string): Rec | null {
  const actions = isObject(page) ? (page as Rec).Action : undefined;
  if (!Array.isArray(actions)) return null;
  const found = actions.find((action) => isObject(action) && (action as Rec).ActionType === actionType);
  return (found as Rec | undefined) ?? null;
}

/** Opens the template page at the given index of the view's stack. */
export function openMessageTemplatePage(viewKey: string, pageKey: unknown, pageIndex: number): void {
  process(viewKey, pageKey, pageIndex);
}

/** Puts a template's `Message` into the page's text field, replacing what was typed. */
export function setMessageInputText(data: unknown, viewKey: string, pageKey: unknown): void {
  if (!isObject(data) || typeof (data as Rec).Message !== "string") return;
  const field = fieldOf(viewKey, pageKey);
  if (!field) return;
  field.value = (data as Rec).Message as string;
  // The character counter follows the field's input events.
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** The Send button: sends the typed text, as typed, unless it is blank. */
export function sendMessage(viewKey: string, pageKey: string): void {
  const page = getPageInView(viewKey, pageKey) as MessagingPageRecord | undefined;
  const field = fieldOf(viewKey, pageKey);
  if (!page || !field || field.value.trim() === "") return;
  const action = getActionFromPage(page, "SendMessage");
  if (!action) return;
  const block = isObject(action.Data) ? (action.Data as Rec) : {};
  const built = constructActionSendMessage({
    view: viewOf(viewKey),
    page,
    handler: block.Handler,
    actionParams: { Message: field.value },
  });
  built?.setAlerts(action.Alert, page.DataObject).run();
}

/** A tap on a server message: acknowledges it once, unless an earlier attempt failed or was cancelled. */
export function acknowledgeMessage(messageId: unknown, viewKey: string, pageKey: string): void {
  if (ackList().includes(messageId)) return;
  const page = getPageInView(viewKey, pageKey) as MessagingPageRecord | undefined;
  if (!page) return;
  const action = getActionFromPage(page, "AcknowledgeMessage");
  if (!action) return;
  const built = constructActionAcknowledgeMessage({
    view: viewOf(viewKey),
    page,
    handler: action.Handler,
    actionParams: { MessageID: messageId },
  });
  built?.setAlerts(action.Alert, page.DataObject).run();
}

/** The entries in display order: headings, the others, then the first icon entry. */
export function rearrangeEntryArray(entryArray: unknown): ListEntry[] {
  const entries = Array.isArray(entryArray) ? (entryArray.filter(isObject) as ListEntry[]) : [];
  const icons = entries.filter((entry) => entry.IsIcon === true);
  const rest = entries.filter((entry) => entry.IsIcon !== true);
  const isHeader = (entry: ListEntry): boolean =>
    typeof entry.Type === "string" && entry.Type.includes("Header");
  const firstIcon = icons[0];
  return [
    ...rest.filter(isHeader),
    ...rest.filter((entry) => !isHeader(entry)),
    ...(firstIcon ? [firstIcon] : []),
  ];
}

/**
 * The send action: submits the text in the background and empties the field once the text is sent,
 * or kept by the queue to be sent later (offline, or a send that failed and is retried). A text the
 * server refuses stays in the field, with the server's message. Null without handler.
 */
export function constructActionSendMessage(params: MessageActionParams): EngineAction | null {
  const handlerName = nonEmpty(params.handler);
  if (!handlerName) return null;
  const viewKey = String(params.view?.ViewKey ?? "");
  const sent = params.actionParams.Message;
  // What the user typed since the send stays.
  const clearSent = (): void => {
    const field = fieldOf(viewKey, params.page.PageKey);
    if (!field || field.value !== sent) return;
    field.value = "";
    // The field's character count follows the emptied field.
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  return new EngineAction().setActionHandler((self) => {
    submit(self, params, handlerName, "messagingSystem_queueHeader_sendMessage", "Message", "Message: ", {
      passed: () => {
        clearSent();
        reloadPage(viewKey, params.page.PageKey);
      },
      failed: (status, reply) => showRefusal(status, reply),
      // A background send is reported as queued as soon as the queue takes it, before the server
      // answers: only a send that waits (offline, or failed and retried later) has left the field.
      queued: (isOffline, isRequestFail) => {
        if (isOffline || isRequestFail) clearSent();
      },
    });
  });
}

/** The acknowledge action: lists the ID and submits it in the background; null without handler. */
export function constructActionAcknowledgeMessage(params: MessageActionParams): EngineAction | null {
  const handlerName = nonEmpty(params.handler);
  if (!handlerName) return null;
  const id = params.actionParams.MessageID;
  const forget = (): void => {
    const list = ackList();
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
  };
  return new EngineAction().setActionHandler((self) => {
    const list = ackList();
    if (!list.includes(id)) list.push(id);
    submit(
      self,
      params,
      handlerName,
      "messagingSystem_queueHeader_acknowledgeMessage",
      "MessageID",
      "MessageID:",
      {
        passed: () => {
          // The reload keeps the reader where the acknowledged message is.
          params.page[scrollFlag(String(params.view?.ViewKey ?? ""), params.page.PageKey)] = false;
          reloadPage(String(params.view?.ViewKey ?? ""), params.page.PageKey);
        },
        failed: forget,
        cancelled: forget,
      },
    );
  });
}

// The operations the page stack, the template action and the markup reach through the registry.
const messagingPageType = {
  init,
  dealloc,
  handler,
  content,
  generateSendMessageBar,
  getActionFromPage,
  openMessageTemplatePage,
  setMessageInputText,
  sendMessage,
  acknowledgeMessage,
  rearrangeEntryArray,
  constructActionSendMessage,
  constructActionAcknowledgeMessage,
};
registerPageType("Messaging", messagingPageType);

interface Outcomes {
  passed: () => void;
  failed?: (status: number, reply: unknown) => void;
  queued?: (isOffline: boolean, isRequestFail: boolean) => void;
  cancelled?: () => void;
}

// The one-parameter submission both actions make, described for the queue screen.
function submit(
  self: EngineAction,
  params: MessageActionParams,
  handlerName: string,
  title: string,
  key: string,
  label: string,
  outcomes: Outcomes,
): void {
  params.page.DataObjectForceReload = true;
  const description = {
    Title: title,
    Group: [{ Entry: [{ ValueKey: key, Label: label, Prefix: "", Suffix: "" }] }],
  };
  utilLoader.show(L("fendral_loader_processingDataSubmission"), () => {
    processFormSubmission(
      description,
      0,
      handlerName,
      undefined,
      undefined,
      params.actionParams,
      undefined,
      undefined,
      () => {
        utilLoader.hide();
        outcomes.passed();
        safeInvoke(self.runPostSuccessAction, self);
      },
      (status, reply) => {
        utilLoader.hide();
        outcomes.failed?.(status, reply);
        safeInvoke(self.runPostFailAction, self);
      },
      (isOffline, isRequestFail) => {
        utilLoader.hide();
        if (isOffline) showOfflineMessage();
        else if (isRequestFail) {
          showRequestFailMessage();
          safeInvoke(self.runPostFailAction, self);
        }
        outcomes.queued?.(isOffline, isRequestFail);
        safeInvoke(self.runPostQueueAction, self);
      },
      () => {
        utilLoader.hide();
        outcomes.cancelled?.();
        safeInvoke(self.runPostCancelAction, self);
      },
      true,
    );
  });
}

function showMessages(viewKey: string, page: MessagingPageRecord, group: Rec, messages: unknown[]): void {
  const frame = frameOf(page);
  const area = frame?.querySelector<HTMLElement>(".pageContent");
  if (!frame || !area) return;
  group.RearrangedEntry ??= rearrangeEntryArray(group.Entry);
  const entries = group.RearrangedEntry as ListEntry[];
  const palette = engineColorPaletteRepo.findPalette(page.ColorPaletteName, DEFAULT_PALETTE);
  const tappable = getActionFromPage(page, "AcknowledgeMessage")?.IsHandlerAction === true;
  const list = ackList();
  const items = messages.map((element, index) => {
    const row = (isObject(element) && !Array.isArray(element) ? element : {}) as Rec;
    // The rows' status is the truth: a message still unacknowledged on the server may be tapped again.
    const at = list.indexOf(row.ID);
    if (row.Status === "ACKNOWLEDGED") {
      if (at < 0) list.push(row.ID);
    } else if (at >= 0) list.splice(at, 1);
    const item = document.createElement("li");
    item.id = `${String(page.TagKey)}_RowIndex_${index}`;
    item.className = "Messaging_RowItem";
    if (index === 0) item.classList.add("ui-first-child");
    else if (index === messages.length - 1) item.classList.add("ui-last-child");
    const bubble = document.createElement("a");
    bubble.setAttribute("data-role", "none");
    bubble.className = row.FromServer === true ? "from-server" : "to-server";
    if (group.HasColorSource === true) {
      const colour = safeColour(palette.resolveColor(group.Color, row, STRIP_DEFAULT)) || STRIP_DEFAULT;
      bubble.style.setProperty("border-left", `10px solid ${colour}`, "important");
    }
    if (tappable && row.FromServer === true) {
      bubble.setAttribute("data-message-index", String(index));
      bubble.setAttribute("role", "button");
      bubble.tabIndex = 0;
    }
    // Safe: the row renderers escape every text of the row they put in.
    bubble.innerHTML = bubbleEntries(page, row, entries);
    item.append(bubble);
    return item;
  });
  const listElement = document.createElement("ul");
  listElement.className = "ui-listview Messaging_List";
  listElement.setAttribute("data-role", "none");
  listElement.setAttribute("data-enhance", "false");
  listElement.setAttribute("data-timestamp", String(page.DataObjectTimestamp ?? ""));
  listElement.append(...items);
  area.classList.add("pageType_Messaging");
  area.replaceChildren(listElement);
  bindAcknowledgeTaps(area, viewKey, page.PageKey);
  const flag = scrollFlag(viewKey, page.PageKey);
  if (page[flag] !== false) {
    const container = frame.querySelector<HTMLElement>(".pageContainer") ?? area;
    container.scrollTop = container.scrollHeight;
    // Where the document scrolls rather than the container, the newest message is brought into view.
    if (container.scrollHeight <= container.clientHeight) frame.scrollIntoView?.({ block: "end" });
  } else page[flag] = true;
  frame.classList.remove("pageTypeNotice");
  frame.closest(".engineViewElement")?.classList.remove("fendral_noticePage");
}

// The list is replaced on every render; the content element keeps one listener.
function bindAcknowledgeTaps(area: HTMLElement, viewKey: string, pageKey: string): void {
  off(area, "click.engineMessaging");
  on(area, "click.engineMessaging", (event) => {
    const bubble = (event.target as Element | null)?.closest<HTMLElement>("a[data-message-index]");
    if (!bubble || !area.contains(bubble)) return;
    event.preventDefault();
    const page = getPageInView(viewKey, pageKey) as MessagingPageRecord | undefined;
    const group = page ? firstGroup(page) : undefined;
    const messages = page && group ? dataSelection(page.DataObject, messagePath(page, group)) : undefined;
    const row = Array.isArray(messages)
      ? messages[Number(bubble.getAttribute("data-message-index"))]
      : undefined;
    if (isObject(row)) acknowledgeMessage((row as Rec).ID, viewKey, pageKey);
  });
}

function bubbleEntries(page: MessagingPageRecord, row: Rec, entries: ListEntry[]): string {
  let markup = "";
  for (const entry of entries) {
    let type = typeof entry.Type === "string" ? entry.Type : "";
    let value = row[String(entry.ValueKey)];
    if (/static/i.test(type)) {
      const fixed = (entry as Rec).Default;
      value =
        fixed === undefined || fixed === null || fixed === "" || fixed === 0 || fixed === false
          ? entry.ValueKey
          : fixed;
      type = type.replace(/static/gi, "");
    }
    const primitive = typeof value === "boolean" || typeof value === "number" || typeof value === "string";
    // Only a missing value, or the server's own text for one, is skipped: "Annulled" is a word.
    if (!primitive || value === "null") continue;
    const format = (entry as Rec).HasFormat === true ? (entry as Rec).Format : "";
    markup += listRenderer(type)(page, row, value, entry, format);
  }
  return markup;
}

// Definitions before schema 2.0 place the message list by the page's data block.
function messagePath(page: MessagingPageRecord, group: Rec): unknown {
  if (appValues.ignorePageDataPathForListview !== true) return group.Path;
  const block = isObject(page.Data) ? (page.Data as Rec) : {};
  return block.HasPath === true ? block.Path : "";
}

// The server's own message for a refused send, as a submission the user waits for shows it.
function showRefusal(status: number, reply: unknown): void {
  const answer = isObject(reply) ? (reply as Rec) : {};
  ajaxFailHandling("engineData", "processHandler", {
    status,
    responseText: typeof answer.responseText === "string" ? answer.responseText : "",
  });
}

function ackList(): unknown[] {
  acknowledged ??= [];
  return acknowledged;
}

function scrollFlag(viewKey: string, pageKey: string): string {
  return `Scrollable_${viewKey}_${pageKey}`;
}

function firstGroup(page: MessagingPageRecord): Rec | undefined {
  const groups = Array.isArray(page.Group) ? page.Group : [];
  return isObject(groups[0]) ? (groups[0] as Rec) : undefined;
}

function frameOf(page: MessagingPageRecord): HTMLElement | null {
  return page.TagKey ? document.getElementById(page.TagKey) : null;
}

// Scoped to the page inside its view, so two messaging pages can each have a field of that id.
function fieldOf(viewKey: string, pageKey: unknown): HTMLInputElement | null {
  const view = viewOf(viewKey);
  const page = typeof pageKey === "string" ? getPageInView(viewKey, pageKey) : undefined;
  const viewElement = view?.TagKey ? document.getElementById(view.TagKey) : null;
  if (!viewElement || !page?.TagKey) return null;
  const frame = viewElement.querySelector(`[id="${CSS.escape(page.TagKey)}"]`);
  return frame?.querySelector<HTMLInputElement>(`input[id="${FIELD_ID}"]`) ?? null;
}

function viewOf(viewKey: string): MessagingViewRecord | undefined {
  return ((appValues.engineViewDefinition ?? {}) as Record<string, MessagingViewRecord>)[viewKey];
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}
