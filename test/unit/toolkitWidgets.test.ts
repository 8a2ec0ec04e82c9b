/*
 * Checks the toolkit's widgets from the outside. A case mounts plain markup in the document, lets
 * enhance turn it into widgets, then acts on it by clicks, keys, script changes or refresh calls,
 * and reads the result from classes, attributes and recorded events. Changes made by script fire
 * no event, which is why many cases call a refresh function before they look. Open popups, the
 * loading box and the input block can outlast a case, so everything is taken down after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { toolkit } from "../../src/platform/toolkit";
import { trigger } from "../../src/platform/toolkit/data";
import {
  closePanel,
  closePopup,
  enhance,
  openPanel,
  openPopup,
  refresh,
  refreshCheckbox,
  refreshFlipswitch,
  refreshListview,
  refreshSelectmenu,
  refreshTextinput,
  setCollapsed,
  setDisabled,
  togglePanel,
} from "../../src/platform/toolkit/enhance";
import {
  blockInput,
  hideLoadingWidget,
  isInputBlocked,
  showLoadingWidget,
  unblockInput,
} from "../../src/platform/toolkit/loading";

/**
 * The root goes into the document because focus, and listeners placed on the document, work only
 * for connected elements. afterEach removes it again.
 */
function mount(markup: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

/**
 * Throws with the selector in the message, so a missing element fails at the lookup and not later
 * as a null access. Accepts the document as well as an element.
 */
function find<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

function classesOf(element: Element): string[] {
  return [...element.classList];
}

// Records the named events on the elements, in the order they arrive.
function record(types: string[], ...targets: EventTarget[]): string[] {
  const seen: string[] = [];
  for (const target of targets) {
    for (const type of types) {
      target.addEventListener(type, (event) => {
        // Events bubble, so one from a nested widget would also arrive here. Only those sent to
        // the element itself are noted, as "type:id".
        if (event.target === target) seen.push(`${type}:${(target as Element).id}`);
      });
    }
  }
  return seen;
}

// The block and the loading box are ended through their own functions first, since they may hold
// more than the elements that emptying the body removes.
afterEach(() => {
  unblockInput();
  hideLoadingWidget();
  document.body.innerHTML = "";
});

describe("enhance", () => {
  // A row holds a name, the plain markup and a selector for the finished structure, which must
  // match exactly one place.
  it.each([
    ["button", "<button>Go</button>", ".ui-btn > button.ui-btn-hidden"],
    ["input button", '<input type="submit" value="Send">', ".ui-btn > input.ui-btn-hidden"],
    ["link button", '<a href="#" data-role="button">Go</a>', "a.ui-btn"],
    ["select menu", "<select><option>a</option><option>b</option></select>", ".ui-select .ui-btn > select"],
    [
      "flip switch over a select",
      '<select data-role="flipswitch"><option>Off</option><option>On</option></select>',
      ".ui-flipswitch > select.ui-flipswitch-input",
    ],
    [
      "flip switch over a check box",
      '<input type="checkbox" data-role="flipswitch">',
      ".ui-flipswitch > input.ui-flipswitch-input",
    ],
    [
      "check box",
      '<label for="c1">C</label><input type="checkbox" id="c1">',
      ".ui-checkbox > label.ui-btn + input",
    ],
    [
      "radio in its label",
      '<label><input type="radio" name="r"> R</label>',
      ".ui-radio > label.ui-btn + input",
    ],
    ["text input", '<input type="text">', ".ui-input-text > input"],
    ["input without a type", "<input>", ".ui-input-text > input"],
    ["text area", "<textarea></textarea>", ".ui-input-text > textarea"],
    ["slider", '<input type="range" value="3">', ".ui-slider > input.ui-slider-input"],
    ["list view", '<ul data-role="listview"><li>a</li></ul>', "ul.ui-listview > li.ui-li-static"],
    [
      "collapsible",
      '<div data-role="collapsible"><h3>T</h3><p>x</p></div>',
      ".ui-collapsible > .ui-collapsible-heading > .ui-collapsible-heading-toggle",
    ],
    ["popup", '<div data-role="popup" id="p">x</div>', ".ui-popup-container > .ui-popup"],
    ["panel", '<div data-role="panel" id="n">x</div>', ".ui-panel.ui-panel-closed + .ui-panel-dismiss"],
    ["header", '<div data-role="header"><h1>T</h1></div>', ".ui-header.ui-bar-inherit > h1.ui-title"],
  ])("enhances a %s once", (_name, markup, selector) => {
    const root = mount(markup);
    enhance(root);
    // The markup after the first pass is the yardstick: a second pass that wrapped, or added a
    // class or id, would change this string.
    const once = root.innerHTML;
    enhance(root);
    expect(root.innerHTML).toBe(once);
    expect(root.querySelectorAll(selector)).toHaveLength(1);
  });

  it("enhances the container itself when it is a widget", () => {
    const list = find(mount('<ul data-role="listview"><li>a</li></ul>'), "ul");
    // The list itself is passed, not its parent, so a search through descendants alone would miss
    // it.
    enhance(list);
    expect(list.classList.contains("ui-listview")).toBe(true);
  });

  it.each([
    [
      "inside data-enhance=false",
      '<div data-enhance="false"><button>x</button><ul data-role="listview"><li>a</li></ul></div>',
    ],
    ["a select with data-role=none", '<select data-role="none"><option>a</option></select>'],
    ["a text input with data-role=none", '<input type="text" data-role="none">'],
    ["a check box without a label", '<input type="checkbox">'],
  ])("leaves markup alone %s", (_name, markup) => {
    const root = mount(markup);
    const before = root.innerHTML;
    enhance(root);
    // The second call starts at the excluded element itself, so the exclusion must hold for the
    // container too and not only for what is found below it.
    enhance(root.firstElementChild as HTMLElement);
    expect(root.innerHTML).toBe(before);
  });

  it("enhances beside a fence but not inside it, nor inside a container that lies within one", () => {
    const root = mount(
      '<input type="text" id="open"><div data-enhance="false"><p><input type="text" id="shut"></p></div>',
    );
    const inner = find(root, "p");
    // The fence is an ancestor of the container passed here, so it is found only by looking
    // upwards from it.
    enhance(inner);
    expect(inner.innerHTML).toBe('<input type="text" id="shut">');
    enhance(root);
    expect(find(root, "#open").parentElement?.classList.contains("ui-input-text")).toBe(true);
    expect(find(root, "#shut").parentElement).toBe(inner);
  });

  // The classes listed second must be present, those listed third absent. An icon name with a
  // space, as in "two words", is dropped with its position class. A button that already has ui-btn
  // in the markup is taken as styled by its author: it gets the icon, but no wrapper and no corner
  // class.
  it.each([
    [
      '<a data-role="button" data-icon="gear">x</a>',
      ["ui-btn", "ui-icon-gear", "ui-btn-icon-left", "ui-corner-all", "ui-shadow"],
      [],
    ],
    [
      '<a data-role="button" data-icon="back" data-iconpos="right">x</a>',
      ["ui-icon-back", "ui-btn-icon-right"],
      ["ui-btn-icon-left"],
    ],
    [
      '<a data-role="button" data-icon="bars" data-iconpos="notext">x</a>',
      ["ui-btn-icon-notext"],
      ["ui-btn-icon-left"],
    ],
    ['<a data-role="button" data-theme="b">x</a>', ["ui-btn-b"], []],
    ['<a data-role="button" data-inline="true" data-mini="true">x</a>', ["ui-btn-inline", "ui-mini"], []],
    [
      '<a data-role="button" data-corners="false" data-shadow="false">x</a>',
      ["ui-btn"],
      ["ui-corner-all", "ui-shadow"],
    ],
    ['<a data-role="button" data-icon="two words">x</a>', ["ui-btn"], ["ui-btn-icon-left"]],
    [
      '<button class="ui-btn" data-icon="plus">x</button>',
      ["ui-btn", "ui-icon-plus"],
      ["ui-corner-all", "ui-btn-hidden"],
    ],
    [
      '<button data-theme="b" data-icon="check">x</button>',
      ["ui-btn", "ui-btn-b", "ui-icon-check", "ui-corner-all"],
      [],
    ],
  ])("gives %s its button classes", (markup, present, absent) => {
    const root = mount(markup);
    enhance(root);
    // For a link this is the link itself; for a plain button it is the wrapper that was put around
    // it, because that is what the user sees.
    const shown = root.firstElementChild as HTMLElement;
    for (const name of present) expect(classesOf(shown)).toContain(name);
    for (const name of absent) expect(classesOf(shown)).not.toContain(name);
  });

  it("shows a wrapped button's text and keeps the native button taking the clicks", () => {
    const root = mount("<button> Send  now </button>");
    const button = find<HTMLButtonElement>(root, "button");
    const clicked = vi.fn();
    // Added before enhancing, so it survives only if the same button is moved into the wrapper and
    // not replaced by a new one.
    button.addEventListener("click", clicked);
    enhance(root);
    // The first child is the text, ahead of the native button. Outer spaces go and the double
    // space becomes one.
    expect(find(root, ".ui-btn").firstChild?.textContent).toBe("Send now");
    button.click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  // The same theme letter ends up in a different class for each kind of widget: ui-body-b on
  // pages, popups and panels, ui-bar-b on headers, ui-group-theme-b on a list and ui-btn-b on a
  // button. Without a theme, a header or footer carries ui-bar-inherit.
  it.each([
    ['<div data-role="page" data-theme="b"></div>', "div", ["ui-body-b"], []],
    ['<div data-role="content" data-theme="a"></div>', "div", ["ui-content", "ui-body-a"], []],
    ['<div data-role="header" data-theme="b"></div>', "div", ["ui-header", "ui-bar-b"], ["ui-bar-inherit"]],
    ['<div data-role="header" data-position="fixed"></div>', "div", ["ui-header-fixed"], []],
    ['<div data-role="footer"></div>', "div", ["ui-footer", "ui-bar-inherit"], ["ui-header"]],
    ['<ul data-role="listview" data-theme="b"><li>a</li></ul>', "ul", ["ui-group-theme-b"], ["ui-body-b"]],
    ['<ul data-role="listview"><li data-theme="b">a</li></ul>', "li", ["ui-body-b"], ["ui-body-inherit"]],
    ['<div data-role="popup" data-theme="b">x</div>', ".ui-popup", ["ui-body-b"], []],
    [
      '<div data-role="panel" data-theme="b" data-position="right">x</div>',
      ".ui-panel",
      ["ui-body-b", "ui-panel-position-right"],
      [],
    ],
    ['<select data-theme="b"><option>a</option></select>', ".ui-select .ui-btn", ["ui-btn-b"], []],
  ])("themes %s", (markup, selector, present, absent) => {
    const root = mount(markup);
    enhance(root);
    const element = find(root, selector);
    for (const name of present) expect(classesOf(element)).toContain(name);
    for (const name of absent) expect(classesOf(element)).not.toContain(name);
  });
});

describe("list views", () => {
  // One item of each kind: a divider, plain text, a link, a link without its icon, and an item
  // with a second link beside the first.
  const markup = `<ul data-role="listview" data-inset="true">
      <li data-role="list-divider" id="d">Group</li>
      <li id="s">Static</li>
      <li id="l"><a href="#one">One</a></li>
      <li id="n" data-icon="false"><a href="#two">Two</a></li>
      <li id="a"><a href="#three">Three</a><a href="#edit">Edit</a></li>
    </ul>`;

  it("gives each kind of item its classes", () => {
    const root = mount(markup);
    enhance(root);
    expect(classesOf(find(root, "ul"))).toEqual(expect.arrayContaining(["ui-listview", "ui-listview-inset"]));
    expect(classesOf(find(root, "#d"))).toEqual(expect.arrayContaining(["ui-li-divider", "ui-bar-inherit"]));
    expect(classesOf(find(root, "#s"))).toContain("ui-li-static");
    expect(classesOf(find(root, "#l > a"))).toEqual(
      expect.arrayContaining(["ui-btn", "ui-icon-carat-r", "ui-btn-icon-right"]),
    );
    expect(classesOf(find(root, "#n > a"))).not.toContain("ui-btn-icon-right");
    expect(classesOf(find(root, "#a"))).toContain("ui-li-has-alt");
    // The second link of a split item shows as an icon without text, while the first stays a
    // normal button.
    expect(classesOf(find(root, "#a > a + a"))).toEqual(
      expect.arrayContaining(["ui-btn", "ui-btn-icon-notext"]),
    );
    // A divider counts as an item when the ends of the list are marked.
    expect(classesOf(find(root, "#d"))).toContain("ui-first-child");
    expect(classesOf(find(root, "#a"))).toContain("ui-last-child");
  });

  // Both ways of hiding count, the hidden attribute and an inline display of none. With x and y
  // skipped, b is the first and c the last of the four.
  it("marks the first and last visible items only", () => {
    const root = mount(
      '<ul data-role="listview"><li id="x" hidden>x</li><li id="b">b</li><li id="c">c</li><li id="y" style="display: none">y</li></ul>',
    );
    enhance(root);
    expect(root.querySelectorAll(".ui-first-child")).toHaveLength(1);
    expect(find(root, "#b").classList.contains("ui-first-child")).toBe(true);
    expect(root.querySelectorAll(".ui-last-child")).toHaveLength(1);
    expect(find(root, "#c").classList.contains("ui-last-child")).toBe(true);
  });

  // The third way passes the last item and not the list, so refresh has to find the list the item
  // belongs to.
  it.each([
    ["refreshListview", (list: HTMLElement) => refreshListview(list)],
    ["refresh on the list", (list: HTMLElement) => refresh(list)],
    ["refresh on an item", (list: HTMLElement) => refresh(list.lastElementChild as HTMLElement)],
  ])("after %s, classes follow added and removed items", (_name, refreshList) => {
    const root = mount(markup);
    enhance(root);
    const list = find(root, "ul");
    const added = document.createElement("li");
    added.id = "new";
    // Neither the link nor the button has been enhanced yet; the refresh must do both, not just
    // set the list classes.
    added.innerHTML = '<a href="#new">New</a><button>Act</button>';
    list.append(added);
    refreshList(list);
    expect(classesOf(find(root, "#new > a"))).toContain("ui-btn");
    expect(find(root, "#new").classList.contains("ui-last-child")).toBe(true);
    // The former last item has to lose its mark, or two items would carry it.
    expect(find(root, "#a").classList.contains("ui-last-child")).toBe(false);
    expect(root.querySelectorAll("#new .ui-btn > button.ui-btn-hidden")).toHaveLength(1);

    // Removing the item also takes the mark away with it, so the refresh must give it back to the
    // item now at the end.
    added.remove();
    refreshList(list);
    expect(find(root, "#a").classList.contains("ui-last-child")).toBe(true);
  });

  it("keeps a refreshed item's content enhanced once", () => {
    const root = mount('<ul data-role="listview"><li><button>Act</button></li></ul>');
    enhance(root);
    const once = root.innerHTML;
    // The button is wrapped already; refreshing the list walks over its items again and must not
    // wrap it a second time.
    refreshListview(find(root, "ul"));
    expect(root.innerHTML).toBe(once);
  });
});

describe("select menus", () => {
  it("shows the chosen option and follows changes", () => {
    const root = mount(
      '<select id="s"><option value="1">One</option><option value="2">Two</option></select>',
    );
    enhance(root);
    const select = find<HTMLSelectElement>(root, "select");
    const shown = find(root, ".ui-select-text");
    expect(shown.textContent).toBe("One");

    select.selectedIndex = 1;
    // Setting selectedIndex by script fires no change event, so the case sends the one a user's
    // choice would cause.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(shown.textContent).toBe("Two");

    const added = document.createElement("option");
    added.value = "3";
    added.textContent = "Three";
    select.append(added);
    select.value = "3";
    // Here neither the added option nor the new value is announced by an event, so the shown text
    // follows only through the refresh.
    refreshSelectmenu(select);
    expect(shown.textContent).toBe("Three");

    select.value = "1";
    // If the global object lacked refresh, the optional call would do nothing and the text would
    // stay "Three".
    toolkit.refresh?.(select);
    expect(shown.textContent).toBe("One");
  });

  it("shows option text as text", () => {
    const root = mount("<select><option></option></select>");
    const choice = find<HTMLOptionElement>(root, "option");
    // Set through textContent because the option has to hold the characters of a tag, not an
    // element that the HTML parser would make or drop.
    choice.textContent = "<b>x</b>";
    enhance(root);
    expect(find(root, ".ui-select-text").textContent).toBe("<b>x</b>");
    // The text must be copied as text: inserted as HTML it would become a real b element.
    expect(root.querySelector(".ui-select b")).toBeNull();
  });
});

describe("flip switches", () => {
  const selectSwitch =
    '<select data-role="flipswitch" id="f"><option value="false">Off</option><option value="true">On</option></select>';

  // The first option names the off side and the second the on side, whatever their values are.
  it("labels the switch with the options' texts, as text", () => {
    const root = mount(selectSwitch);
    find<HTMLOptionElement>(root, "option").textContent = "<b>no</b>";
    enhance(root);
    expect(find(root, ".ui-flipswitch-off").textContent).toBe("<b>no</b>");
    expect(find(root, ".ui-flipswitch-on").textContent).toBe("On");
    expect(root.querySelector(".ui-flipswitch b")).toBeNull();
  });

  it.each([
    ["a select", selectSwitch, (input: HTMLElement) => ((input as HTMLSelectElement).selectedIndex = 1)],
    [
      "a check box",
      '<input type="checkbox" data-role="flipswitch" id="f">',
      (input: HTMLElement) => ((input as HTMLInputElement).checked = true),
    ],
  ])("over %s shows the state the input has after a refresh", (_name, markup, turnOn) => {
    const root = mount(markup);
    enhance(root);
    const input = find(root, "#f");
    const wrapper = find(root, ".ui-flipswitch");
    expect(wrapper.classList.contains("ui-flipswitch-active")).toBe(false);
    // Changes the native input only. No event goes out, so the switch cannot know of it until the
    // next line.
    turnOn(input);
    // The cast is for the compiler alone; in the second row the input is a check box.
    refreshFlipswitch(input as HTMLSelectElement);
    expect(wrapper.classList.contains("ui-flipswitch-active")).toBe(true);
    expect(wrapper.getAttribute("aria-checked")).toBe("true");
  });

  it.each([
    ["a tap", (wrapper: HTMLElement) => wrapper.click()],
    [
      "Space",
      (wrapper: HTMLElement) =>
        wrapper.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true })),
    ],
  ])("flips on %s and tells the page's change listeners", (_name, act) => {
    const root = mount(selectSwitch);
    enhance(root);
    const select = find<HTMLSelectElement>(root, "select");
    const changed = vi.fn();
    select.addEventListener("change", changed);
    const wrapper = find(root, ".ui-flipswitch");
    // The first act takes the select from "false" to "true" and must send exactly one change
    // event; the second takes it back.
    act(wrapper);
    expect(select.value).toBe("true");
    expect(changed).toHaveBeenCalledTimes(1);
    expect(wrapper.classList.contains("ui-flipswitch-active")).toBe(true);
    act(wrapper);
    expect(select.value).toBe("false");
    expect(wrapper.classList.contains("ui-flipswitch-active")).toBe(false);
  });

  // The browser already toggles the check box when its label is clicked. If the switch flipped it
  // as well, the two changes would cancel out and checked would be false.
  it("flips once when the page's label of its check box is tapped", () => {
    const root = mount('<label for="f">Sync</label><input type="checkbox" data-role="flipswitch" id="f">');
    enhance(root);
    find(root, "label").click();
    expect(find<HTMLInputElement>(root, "#f").checked).toBe(true);
    expect(find(root, ".ui-flipswitch").classList.contains("ui-flipswitch-active")).toBe(true);
    expect(find(root, ".ui-flipswitch").getAttribute("aria-label")).toBe("Sync");
  });

  it("is named by the page's label when enhanced while its form is out of the document", () => {
    // The form is never appended, so a lookup of the label through the document would find
    // nothing. It has to be searched for in the tree the input is in.
    const form = document.createElement("div");
    form.innerHTML = '<label for="f">Sync</label><input type="checkbox" data-role="flipswitch" id="f">';
    enhance(form);
    const wrapper = find(form, ".ui-flipswitch");
    expect(wrapper.getAttribute("aria-label")).toBe("Sync");
    // The label has no id in the markup; the reference must point at the one it has after
    // enhancing.
    expect(wrapper.getAttribute("aria-labelledby")).toBe(find(form, "label").id);
  });

  it("does not flip while disabled", () => {
    const root = mount(selectSwitch);
    enhance(root);
    const select = find<HTMLSelectElement>(root, "select");
    setDisabled(select, true);
    find(root, ".ui-flipswitch").click();
    expect(select.value).toBe("false");
    // A tab index of -1 takes the switch out of the Tab order, so the keyboard does not reach it
    // while it is disabled.
    expect(find(root, ".ui-flipswitch").tabIndex).toBe(-1);
  });
});

describe("check boxes and radio buttons", () => {
  it("shows the checked state on the label as it changes", () => {
    const root = mount('<label for="c">Remember</label><input type="checkbox" id="c">');
    enhance(root);
    const input = find<HTMLInputElement>(root, "input");
    const label = find(root, "label");
    expect(classesOf(label)).toEqual(expect.arrayContaining(["ui-btn", "ui-checkbox-off"]));
    // The label's for attribute makes the browser toggle the input and send change, which is what
    // updates the classes.
    label.click();
    expect(input.checked).toBe(true);
    expect(classesOf(label)).toContain("ui-checkbox-on");
    expect(classesOf(label)).not.toContain("ui-checkbox-off");

    // A change by script sends no event, so the refresh has to bring the label up to date.
    input.checked = false;
    refreshCheckbox(input);
    expect(classesOf(label)).toContain("ui-checkbox-off");
  });

  it("moves an input out of its label so the label's text can be rewritten", () => {
    const root = mount('<label><input type="checkbox"> Keep</label>');
    enhance(root);
    const input = find<HTMLInputElement>(root, "input");
    const label = find<HTMLLabelElement>(root, "label");
    expect(label.contains(input)).toBe(false);
    // Once outside, the input is tied to its label only by this id, and the markup gave it none.
    expect(label.htmlFor).toBe(input.id);
    // Assigning textContent removes all children; an input still inside the label would be lost
    // here, and the click below would reach nothing.
    label.textContent = "Rewritten";
    label.click();
    expect(input.checked).toBe(true);
  });

  // The browser sends change to the newly chosen button only. The one that loses its check hears
  // nothing, so r1 must be updated from the event of r2.
  it("updates every radio button of a group when one is chosen", () => {
    const root = mount(
      '<label for="r1">A</label><input type="radio" name="g" id="r1" checked><label for="r2">B</label><input type="radio" name="g" id="r2">',
    );
    enhance(root);
    find(root, 'label[for="r2"]').click();
    expect(classesOf(find(root, 'label[for="r1"]'))).toContain("ui-radio-off");
    expect(classesOf(find(root, 'label[for="r2"]'))).toContain("ui-radio-on");
  });
});

describe("collapsibles", () => {
  const markup =
    '<div data-role="collapsible" id="c"><h4 data-text="t">Title</h4><p>Body</p><p>More</p></div>';

  it("builds the heading button and the content, collapsed unless told otherwise", () => {
    const root = mount(
      `${markup}<div data-role="collapsible" data-collapsed="false" id="o"><h3>Open</h3>x</div>`,
    );
    enhance(root);
    const collapsible = find(root, "#c");
    const toggle = find(collapsible, "h4.ui-collapsible-heading > .ui-collapsible-heading-toggle.ui-btn");
    // The title is the first child of the button, followed by the state words, so the text of the
    // whole button would be more than "Title".
    expect(toggle.firstChild?.textContent).toBe("Title");
    // The state words stay out of the button's name: aria-expanded tells it.
    expect(toggle.querySelector(".ui-collapsible-heading-status")?.getAttribute("aria-hidden")).toBe("true");
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    const content = find(collapsible, ".ui-collapsible-content");
    // Everything after the heading moves into the content, in its old order.
    expect([...content.children].map((child) => child.textContent)).toEqual(["Body", "More"]);
    expect(collapsible.classList.contains("ui-collapsible-collapsed")).toBe(true);
    expect(content.classList.contains("ui-collapsible-content-collapsed")).toBe(true);
    // data-collapsed="false" in the markup is what opens it from the start.
    expect(find(root, "#o").classList.contains("ui-collapsible-collapsed")).toBe(false);
  });

  it("toggles on a tap, sends its events and keeps data-collapsed equal to the state", () => {
    const root = mount(markup);
    enhance(root);
    const collapsible = find(root, "#c");
    const seen = record(["collapsibleexpand", "collapsiblecollapse"], collapsible);
    const toggle = find(root, ".ui-collapsible-heading-toggle");
    toggle.click();
    expect(collapsible.getAttribute("data-collapsed")).toBe("false");
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    toggle.click();
    expect(seen).toEqual(["collapsibleexpand:c", "collapsiblecollapse:c"]);
    expect(collapsible.getAttribute("data-collapsed")).toBe("true");
  });

  // Traced through: it starts collapsed, so the first call changes nothing; the second expands it;
  // the third repeats that state; the attribute and refresh then collapse it. Four requests, two
  // events.
  it("sends an event only when setCollapsed or a refresh changes the state", () => {
    const root = mount(markup);
    enhance(root);
    const collapsible = find(root, "#c");
    const seen = record(["collapsibleexpand", "collapsiblecollapse"], collapsible);
    setCollapsed(collapsible, true);
    setCollapsed(collapsible, false);
    setCollapsed(collapsible, false);
    // The attribute alone does nothing; it is read as the wanted state by the refresh that
    // follows.
    collapsible.setAttribute("data-collapsed", "true");
    refresh(collapsible);
    expect(seen).toEqual(["collapsibleexpand:c", "collapsiblecollapse:c"]);
    expect(collapsible.classList.contains("ui-collapsible-collapsed")).toBe(true);
  });

  it("in a set, opening one closes the open one", () => {
    const root = mount(
      '<div data-role="collapsibleset"><div data-role="collapsible" id="a" data-collapsed="false"><h3>A</h3>a</div><div data-role="collapsible" id="b"><h3>B</h3>b</div></div>',
    );
    enhance(root);
    const [a, b] = [find(root, "#a"), find(root, "#b")];
    const seen = record(["collapsibleexpand", "collapsiblecollapse"], a, b);
    find(b, ".ui-collapsible-heading-toggle").click();
    expect(a.classList.contains("ui-collapsible-collapsed")).toBe(true);
    expect(b.classList.contains("ui-collapsible-collapsed")).toBe(false);
    // Sorted because only the two events matter here, not which of them comes first.
    expect([...seen].sort()).toEqual(["collapsiblecollapse:a", "collapsibleexpand:b"]);
    // The set marks its ends like a list does, and opening or closing members leaves the marks in
    // place.
    expect(a.classList.contains("ui-first-child")).toBe(true);
    expect(b.classList.contains("ui-last-child")).toBe(true);
  });
});

describe("text inputs", () => {
  function setScrollHeight(area: HTMLTextAreaElement, height: number): void {
    // The height is put in by hand so that the case does not depend on layout. configurable lets a
    // later call define it again on the same area; without it the second call would throw.
    Object.defineProperty(area, "scrollHeight", { configurable: true, get: () => height });
  }

  it("shows focus on the wrapper", () => {
    const root = mount('<input type="email">');
    enhance(root);
    const input = find<HTMLInputElement>(root, "input");
    input.focus();
    expect(find(root, ".ui-input-text").classList.contains("ui-focus")).toBe(true);
    input.blur();
    expect(find(root, ".ui-input-text").classList.contains("ui-focus")).toBe(false);
  });

  // The last column is the element that shows the focus: the wrapper of a text input, the button
  // of a select menu and the label of a check box.
  it.each([
    ["a text input", '<input type="text">', "input", ".ui-input-text"],
    ["a select menu", "<select><option>a</option></select>", "select", ".ui-select .ui-btn"],
    ["a check box", '<label for="k">K</label><input type="checkbox" id="k">', "input", "label"],
  ])(
    "shows the focus of %s, also when script fires it, unless in another namespace",
    (_n, markup, field, look) => {
      const root = mount(markup);
      enhance(root);
      const element = find(root, field);
      // A function, so that the class is read at each assertion and not once.
      const shown = () => find(root, look).classList.contains("ui-focus");
      element.focus();
      expect(shown()).toBe(true);
      // A namespaced trigger reaches only handlers bound under that name. The toolkit's are under
      // toolkitFocus, so this blur must leave the look alone, while the one further down with that
      // name must end it.
      trigger(element, "blur.someoneElse", undefined, false);
      expect(shown()).toBe(true);
      element.blur();
      expect(shown()).toBe(false);
      // Without a namespace the trigger reaches the toolkit's handlers too, though the element
      // does not have to gain the real focus.
      trigger(element, "focus", undefined, false);
      expect(shown()).toBe(true);
      trigger(element, "blur.toolkitFocus", undefined, false);
      expect(shown()).toBe(false);
      // A field's focus shows on its own widget only.
      const other = mount('<input type="text" id="other">');
      enhance(other);
      find(other, "input").focus();
      expect(shown()).toBe(false);
      expect(find(other, ".ui-input-text").classList.contains("ui-focus")).toBe(true);
    },
  );

  it("fits a text area to its content on input and, in the next frame, on a refresh; it leaves an unmeasurable one", async () => {
    // Animation frame callbacks run in the order they were asked for. Called after a refresh, this
    // one resolves once the frame work of the refresh has run.
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const root = mount("<textarea></textarea><textarea></textarea>");
    enhance(root);
    const [area, other] = [...root.querySelectorAll("textarea")] as HTMLTextAreaElement[];
    if (!area || !other) throw new Error("no text areas");
    setScrollHeight(area, 120);
    area.dispatchEvent(new Event("input", { bubbles: true }));
    // Checked without waiting: typing has to fit the area at once.
    expect(area.style.height).toBe("120px");
    setScrollHeight(area, 60);
    setScrollHeight(other, 80);
    // Two areas are refreshed before the same frame, so the pending work must cover both and the
    // second must not push out the first.
    refreshTextinput(area);
    refreshTextinput(other);
    await nextFrame();
    expect([area.style.height, other.style.height]).toEqual(["60px", "80px"]);
    // A height of 0 is what an area that is not laid out reports. Taking it over would shrink the
    // area to nothing, so the 60px from before must stay.
    setScrollHeight(area, 0);
    refreshTextinput(area);
    await nextFrame();
    expect(area.style.height).toBe("60px");
  });

  it("shows a slider's value as it moves", () => {
    const root = mount('<input type="range" min="0" max="10" value="3">');
    enhance(root);
    const input = find<HTMLInputElement>(root, "input");
    expect(find(root, ".ui-slider-value").textContent).toBe("3");
    input.value = "7";
    // The input event is sent on each move, change only at the end, so the shown number has to
    // follow input.
    input.dispatchEvent(new Event("input", { bubbles: true }));
    expect(find(root, ".ui-slider-value").textContent).toBe("7");
  });
});

describe("disabled state", () => {
  it.each([
    ["a wrapped button", "<button id='x'>b</button>", ".ui-btn"],
    ["a select menu", "<select id='x'><option>a</option></select>", ".ui-select"],
    ["a text input", "<input type='text' id='x'>", ".ui-input-text"],
    [
      "a flip switch",
      "<select id='x' data-role='flipswitch'><option>a</option><option>b</option></select>",
      ".ui-flipswitch",
    ],
    ["a check box", "<label for='x'>c</label><input type='checkbox' id='x'>", ".ui-checkbox"],
  ])("setDisabled toggles %s's attribute and its wrapper's class", (_name, markup, wrapperSelector) => {
    const root = mount(markup);
    enhance(root);
    // Typed as an input although some rows hold a button or a select; only the disabled property
    // they share is used.
    const native = find<HTMLInputElement>(root, "#x");
    const wrapper = find(root, wrapperSelector);
    setDisabled(native, true);
    expect(native.disabled).toBe(true);
    expect(wrapper.classList.contains("ui-state-disabled")).toBe(true);
    // This time the wrapper is passed, not the native element: setDisabled must find the other
    // half from either of them.
    setDisabled(wrapper, false);
    expect(native.disabled).toBe(false);
    expect(wrapper.classList.contains("ui-state-disabled")).toBe(false);
  });

  // Two ways to start out disabled, the attribute on the select and the class on the text input;
  // both must show on the wrapper.
  it("shows markup that is disabled as disabled", () => {
    const root = mount(
      "<select disabled><option>a</option></select><input type='text' class='ui-state-disabled'>",
    );
    enhance(root);
    expect(find(root, ".ui-select").classList.contains("ui-state-disabled")).toBe(true);
    expect(find(root, ".ui-input-text").classList.contains("ui-state-disabled")).toBe(true);
  });

  // Links have no disabled property, so the browser goes on sending their clicks and the toolkit
  // has to hold them back itself.
  it.each([
    ["marked in the markup", '<a href="#go" data-role="button" class="ui-state-disabled">Go</a>', () => {}],
    [
      "disabled with setDisabled",
      '<a href="#go" data-role="button">Go</a>',
      (link: HTMLElement) => setDisabled(link, true),
    ],
  ])("keeps a link %s from acting", (_name, markup, disable) => {
    const root = mount(markup);
    enhance(root);
    const link = find(root, "a");
    disable(link);
    const clicked = vi.fn();
    // Added last and on the link itself, so the click must be stopped before it gets to this
    // listener; preventing the default action alone would not be enough.
    link.addEventListener("click", clicked);
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(clicked).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
    expect(link.getAttribute("aria-disabled")).toBe("true");
  });

  it("hides what shows a wrapped button when the button is hidden", () => {
    const root = mount("<button>b</button>");
    enhance(root);
    const button = find(root, "button");
    // The native button lies unseen inside its wrapper, so hiding it changes nothing on screen
    // until the refresh passes the state on.
    button.hidden = true;
    refresh(button);
    expect(find(root, ".ui-btn").hidden).toBe(true);
  });
});

describe("popups", () => {
  // The first popup holds a back link and can be dismissed, the second cannot, and the link after
  // them opens the first.
  const markup =
    '<div data-role="page" id="page"><div data-role="popup" id="p1"><a href="#" data-rel="back" id="back">Close</a></div><div data-role="popup" id="p2" data-dismissible="false">two</div><a href="#p1" data-rel="popup" data-role="button" id="opener">Open</a></div>';
  const events = ["popupbeforeposition", "popupafteropen", "popupafterclose"];

  // Recording starts after enhancing and covers both popups in one list, so the order of events
  // across them can be checked.
  function setUp(): { root: HTMLElement; p1: HTMLElement; p2: HTMLElement; seen: string[] } {
    const root = mount(markup);
    enhance(root);
    const p1 = find(root, "#p1");
    const p2 = find(root, "#p2");
    return { root, p1, p2, seen: record(events, p1, p2) };
  }

  it("opens and closes with its events in order, once each", () => {
    const { root, p1, seen } = setUp();
    // The container and the screen take their ids from the popup's own: p1 gives p1-popup and
    // p1-screen.
    const container = find(root, "#p1-popup");
    const screen = find(root, "#p1-screen");
    expect(container.classList.contains("ui-popup-hidden")).toBe(true);
    openPopup(p1);
    // Opening what is open, and below closing what is closed, must add no event: four calls give
    // the three entries expected at the end.
    openPopup(p1);
    expect(container.classList.contains("ui-popup-hidden")).toBe(false);
    expect(screen.classList.contains("ui-screen-hidden")).toBe(false);
    closePopup(p1);
    closePopup(p1);
    expect(container.classList.contains("ui-popup-hidden")).toBe(true);
    expect(screen.classList.contains("ui-screen-hidden")).toBe(true);
    expect(seen).toEqual(["popupbeforeposition:p1", "popupafteropen:p1", "popupafterclose:p1"]);
  });

  it("closes the open popup before an other one opens", () => {
    const { p1, p2, seen } = setUp();
    openPopup(p1);
    openPopup(p2);
    // The close of p1 must be complete before p2 is even positioned, so two popups are never open
    // together.
    expect(seen).toEqual([
      "popupbeforeposition:p1",
      "popupafteropen:p1",
      "popupafterclose:p1",
      "popupbeforeposition:p2",
      "popupafteropen:p2",
    ]);
  });

  // Escape is sent to the document and not to the popup. The page event does not bubble, so it
  // arrives only at listeners on the page itself or at capturing ones above it.
  it.each([
    ["a tap on the screen", (root: HTMLElement) => find(root, "#p1-screen").click()],
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
    ["a back link inside it", (root: HTMLElement) => find(root, "#back").click()],
    [
      "its page going away",
      (root: HTMLElement) => find(root, "#page").dispatchEvent(new CustomEvent("pagebeforehide")),
    ],
  ])("closes on %s", (_name, act) => {
    const { root, p1, seen } = setUp();
    openPopup(p1);
    act(root);
    // Only the last entry is looked at, since the two opening events come before it.
    expect(seen.at(-1)).toBe("popupafterclose:p1");
  });

  it("stays open on a screen tap when it is not dismissible", () => {
    const { root, p2, seen } = setUp();
    openPopup(p2);
    // The tap is ignored because of data-dismissible="false" on p2; the screen is there all the
    // same.
    find(root, "#p2-screen").click();
    expect(seen).not.toContain("popupafterclose:p2");
  });

  it("opens from a link to it", () => {
    const { root, seen } = setUp();
    // data-rel="popup" turns the click into an opening of the element its href names, so #p1 is
    // looked up as an id and not followed as an address.
    find(root, "#opener").click();
    expect(seen).toEqual(["popupbeforeposition:p1", "popupafteropen:p1"]);
  });
});

describe("panels", () => {
  const markup =
    '<div data-role="page" id="page"><div data-role="panel" id="n1"><a href="#" data-rel="close" id="close">x</a></div><div data-role="panel" id="n2"></div></div>';

  function setUp(): { root: HTMLElement; n1: HTMLElement; n2: HTMLElement; seen: string[] } {
    const root = mount(markup);
    enhance(root);
    const n1 = find(root, "#n1");
    const n2 = find(root, "#n2");
    return { root, n1, n2, seen: record(["panelopen", "panelclose"], n1, n2) };
  }

  it("opens, closes and toggles with its events in order", () => {
    const { root, n1, seen } = setUp();
    openPanel(n1);
    expect(classesOf(n1)).toContain("ui-panel-open");
    expect(classesOf(n1)).not.toContain("ui-panel-closed");
    // The layer that takes taps beside the panel is the panel's next sibling and opens along with
    // it.
    expect(find(root, "#n1 + .ui-panel-dismiss").classList.contains("ui-panel-dismiss-open")).toBe(true);
    closePanel(n1);
    // Already closed, so no second panelclose. The two toggles that follow then open and close it,
    // which gives four events for five calls.
    closePanel(n1);
    togglePanel(n1);
    togglePanel(n1);
    expect(classesOf(n1)).toContain("ui-panel-closed");
    expect(seen).toEqual(["panelopen:n1", "panelclose:n1", "panelopen:n1", "panelclose:n1"]);
  });

  it("closes the open panel before an other one opens", () => {
    const { n1, n2, seen } = setUp();
    openPanel(n1);
    openPanel(n2);
    // The second panel reports panelopen only after the first has closed, so a listener never sees
    // two open ones.
    expect(seen).toEqual(["panelopen:n1", "panelclose:n1", "panelopen:n2"]);
  });

  it.each([
    ["a tap beside it", (root: HTMLElement) => find(root, "#n1 + .ui-panel-dismiss").click()],
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
    ["a close link inside it", (root: HTMLElement) => find(root, "#close").click()],
    [
      "its page going away",
      (root: HTMLElement) => find(root, "#page").dispatchEvent(new CustomEvent("pagebeforehide")),
    ],
  ])("closes on %s", (_name, act) => {
    const { root, n1, seen } = setUp();
    openPanel(n1);
    act(root);
    // The whole list is compared, so a way of closing that fired panelclose twice would fail.
    expect(seen).toEqual(["panelopen:n1", "panelclose:n1"]);
  });
});

describe("the toolkit's global object", () => {
  // Page scripts reach the toolkit through the global object and modules through imports.
  // Comparing with toBe demands the same function in both, not just one that acts alike.
  it.each([
    ["enhance", enhance],
    ["refresh", refresh],
    ["setDisabled", setDisabled],
    ["refreshListview", refreshListview],
    ["refreshSelectmenu", refreshSelectmenu],
    ["refreshFlipswitch", refreshFlipswitch],
    ["refreshCheckbox", refreshCheckbox],
    ["refreshTextinput", refreshTextinput],
    ["setCollapsed", setCollapsed],
    ["openPopup", openPopup],
    ["closePopup", closePopup],
    ["openPanel", openPanel],
    ["closePanel", closePanel],
    ["togglePanel", togglePanel],
    ["showLoadingWidget", showLoadingWidget],
    ["hideLoadingWidget", hideLoadingWidget],
    ["blockInput", blockInput],
    ["unblockInput", unblockInput],
    ["isInputBlocked", isInputBlocked],
  ])("carries %s", (name, fn) => {
    expect((toolkit as Record<string, unknown>)[name]).toBe(fn);
    expect((globalThis as { toolkit?: unknown }).toolkit).toBe(toolkit);
  });
});

describe("loading widget", () => {
  it("is one box: a second show replaces the text and one hide removes it", () => {
    showLoadingWidget({ text: "Loading...", theme: "b", textVisible: true });
    // Gives a text and nothing else, yet the box must still have the classes for theme b and for
    // visible text that the first call asked for.
    showLoadingWidget({ text: "<b>Saving</b>" });
    const boxes = document.querySelectorAll(".ui-loader");
    expect(boxes).toHaveLength(1);
    const box = boxes[0] as HTMLElement;
    expect(classesOf(box)).toEqual(expect.arrayContaining(["ui-body-b", "ui-loader-verbose"]));
    expect(find(box, "h1").textContent).toBe("<b>Saving</b>");
    // Together with the line above it this shows that the text was not read as HTML.
    expect(box.querySelector("b")).toBeNull();
    expect(box.querySelector(".ui-loader-spinner")).not.toBeNull();
    // One hide ends two shows: the calls are not counted.
    hideLoadingWidget();
    expect(document.querySelector(".ui-loader")).toBeNull();
  });

  it("keeps a hidden text for screen readers only", () => {
    showLoadingWidget({ text: "Wait", textVisible: false });
    // With textVisible false the box takes the default look in place of the ui-loader-verbose one.
    expect(classesOf(find(document, ".ui-loader"))).toContain("ui-loader-default");
  });

  it("blocks input with one layer until unblocked", () => {
    const root = mount('<button id="b">b</button>');
    const button = find<HTMLButtonElement>(root, "#b");
    const clicked = vi.fn();
    const keyed = vi.fn();
    button.addEventListener("click", clicked);
    // The same mock listens on the button and on the document, so a click is noticed wherever on
    // its way it gets through.
    document.addEventListener("click", clicked);
    document.addEventListener("keydown", keyed);

    blockInput();
    // The second call must add no layer, and the single unblockInput below must be enough to end
    // both.
    blockInput();
    expect(isInputBlocked()).toBe(true);
    expect(document.querySelectorAll(".ui-input-block")).toHaveLength(1);
    // A click by script goes straight to the button and is not caught by a layer lying over it, so
    // events have to be stopped as well as covered.
    button.click();
    // A click on the layer itself must not reach the listener on the document either.
    find(document, ".ui-input-block").click();
    button.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(clicked).not.toHaveBeenCalled();
    expect(keyed).not.toHaveBeenCalled();

    unblockInput();
    expect(isInputBlocked()).toBe(false);
    expect(document.querySelector(".ui-input-block")).toBeNull();
    button.click();
    // Not counted, because the single click reaches the mock twice: on the button and then on the
    // document.
    expect(clicked).toHaveBeenCalled();
  });

  it("lets the host's own dialog boxes above the block take input", () => {
    // The role of dialog on an ancestor is what exempts the button; nothing else sets it apart
    // from the blocked one in the case before.
    const root = mount('<div role="dialog"><button id="ok">OK</button></div>');
    const clicked = vi.fn();
    find(root, "#ok").addEventListener("click", clicked);
    blockInput();
    find<HTMLButtonElement>(root, "#ok").click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it("blocks nothing once its layer was taken out of the page by other means", () => {
    const root = mount('<button id="b">b</button>');
    const clicked = vi.fn();
    find(root, "#b").addEventListener("click", clicked);
    blockInput();
    // Takes away the layer without unblockInput, as a script that rewrites the page might.
    find(document, ".ui-input-block").remove();
    // Comes before isInputBlocked is asked, so the click itself must notice that the layer is
    // gone; otherwise the page would stay dead with nothing to show for it.
    find<HTMLButtonElement>(root, "#b").click();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(isInputBlocked()).toBe(false);
  });
});
