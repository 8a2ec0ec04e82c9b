/*
 * Checks the floating action buttons of a view: which items they draw, how the menu opens and
 * closes, how keyboard and assistive technology reach them, and in which of three controls they
 * appear. A test writes a view record with its page stack into appValues, creates an EngineFAB for
 * it, calls renderFAB with the view's key and inspects the resulting elements. Taps end in a
 * mocked action factory, so an action is judged by the arguments it receives. The view element has
 * to exist before the EngineFAB is made, and its height is mocked because the number of children
 * depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/engine/navigation/engineAppBar";
import { EngineFAB, fittingChildCount, renderFAB } from "../../src/engine/navigation/EngineFAB";
import { processNotice } from "../../src/engine/pages/enginePage";
import { engineColorPaletteRepo } from "../../src/engine/theme/engineColorPaletteRepo";
import { appFunctions, appValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

const performAction = vi.fn();
/**
 * The extra members are spread last, so they can replace the defaults.
 */
const item = (tag: string, extra: Rec = {}): Rec => ({ TagKey: tag, ImageID: "", ...extra });
/**
 * Three items are tagged i0, i1, i2 and labelled Item 0, Item 1, Item 2, so order can be read from
 * tags or labels.
 */
const items = (count: number): Rec[] =>
  Array.from({ length: count }, (_, i) => item(`i${i}`, { Label: `Item ${i}` }));

/**
 * State is "open" on these pages. The status rules further down compare against it, and the same
 * object is expected to reach the action as fabItemReferenceData.
 */
function page(key: string, fab?: Rec): Rec {
  return { PageKey: key, Type: "Layout", DataObject: { State: "open" }, FAB: fab };
}

/**
 * Pages are given from the root up, so the last one is the current page. The view argument adds or
 * replaces members of the record.
 */
function setView(pages: Rec[], view: Rec = {}, height = 640): EngineFAB {
  const record: Rec = {
    ViewKey: "v1",
    TagKey: "view1",
    PageNavigationStack: pages.map((entry) => entry.PageKey),
    _currentPages: Object.fromEntries(pages.map((entry) => [entry.PageKey, entry])),
    ...view,
  };
  appValues.engineViewDefinition = { v1: record };
  const element = document.getElementById("view1") as HTMLElement;
  // Layout is replaced by a fixed height; the other measures are absent from the mocked rectangle,
  // so code that reads them would get undefined.
  vi.spyOn(element, "getBoundingClientRect").mockReturnValue({ height } as DOMRect);
  const fab = new EngineFAB("view1", "v1");
  // renderFAB is given just the view key, so the instance must hang on the view record to be
  // found.
  record.FAB = fab;
  return fab;
}

function control(name: string): HTMLElement {
  return document.querySelector(`#FAB_view1 > .${name}`) as HTMLElement;
}

/** The children on show, top first; the "More" button as "more". */
const childTags = (name: string): string[] =>
  [...control(name).querySelectorAll(".fab_child:not(.fabOtherGroup)")].map((child) =>
    child.classList.contains("fab_more") ? "more" : child.id.replace("FAB_Item_", ""),
  );

/**
 * Read from the palette instead of written as a literal, so the colour expectations follow the
 * palette's own value.
 */
const vivid = String(engineColorPaletteRepo.findPalette("ZRT_Vivid").getColorRGB("neutral5"));

beforeEach(() => {
  document.body.innerHTML = `<div id="view1" class="engineViewElement"></div>`;
  performAction.mockReset();
  fakeModule("engineActionFactory", { performAction });
  // The table is emptied key by key because the engine modules import this same object; a new one
  // would not reach them.
  for (const key of Object.keys(appValues)) delete appValues[key];
});

afterEach(() => {
  delete appFunctions.engineActionFactory;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the buttons", () => {
  // The action receives the item and a context telling where it was tapped: view key, page key,
  // and position in the stack, which is 0 for the root page.
  it("are one circular button for one item, whose tap runs the action with the page's data", () => {
    const only = item("add", { ActionHandler: { ActionHandlerType: "Navigation" } });
    setView([page("p0", { FABItem: [only], Color: "neutral5" })]);
    renderFAB("v1");
    const button = control("singleControl").querySelector(".fab_item") as HTMLElement;
    // The view's tag is appended to the item's tag, which keeps ids apart when several views are
    // in the document.
    expect(button.id).toBe("FAB_Item_add-of-view1");
    // A veil belongs to a menu, and one item needs none.
    expect(control("singleControl").querySelector(".fabVeil")).toBeNull();
    expect(button.style.background).not.toBe("");
    button.click();
    expect(performAction).toHaveBeenCalledWith(only, {
      CurrentViewKey: "v1",
      CurrentPageKey: "p0",
      CurrentPageIndex: 0,
      referenceData: {},
      fabItemReferenceData: { State: "open" },
    });
  });

  // At 640 pixels there is room for 8 children. Ten items give 7 plus More, which takes the eighth
  // place; exactly 8 need no More. At 150 pixels no child fits, yet the expand button is still
  // drawn.
  it.each([
    [640, 10, 7, true],
    [640, 8, 8, false],
    [640, 3, 3, false],
    [150, 4, 0, false],
  ])(
    "in a view of %i pixels with %i items show %i children, the first nearest the expand button (More: %s)",
    (height, count, shown, more) => {
      expect(fittingChildCount(640)).toBe(8);
      setView([page("p0", { FABItem: items(count) })], {}, height);
      renderFAB("v1");
      expect(control("singleControl").querySelector(".fab_expand_item")).not.toBeNull();
      // The column grows upward from the expand button, so the first item is the lowest. Read from
      // the top, ten items give more, i6, i5 and so on down to i0.
      const expected = items(count)
        .slice(0, shown)
        .map((entry) => `${entry.TagKey}-of-view1`)
        .reverse();
      expect(childTags("singleControl")).toEqual(more ? ["more", ...expected] : expected);
    },
  );

  it("reach every item of a column too long for the view through More, group after group", () => {
    // 400 pixels give room for 4: three items and More at a time.
    setView([page("p0", { FABItem: items(8) })], {}, 400);
    renderFAB("v1");
    (control("singleControl").querySelector(".fab_expand_item") as HTMLElement).click();
    const seen: string[][] = [];
    for (let tap = 0; tap < 4; tap++) {
      // The group is noted before the tap that replaces it, so the first entry is the one shown on
      // opening.
      seen.push(childTags("singleControl"));
      (control("singleControl").querySelector(".fab_more") as HTMLElement).click();
    }
    const tags = (...names: string[]) => ["more", ...names.map((name) => `${name}-of-view1`).reverse()];
    // Eight items in groups of three make 3, 3 and 2, and the fourth entry shows that More after
    // the last group starts over at the first. The short group keeps its More button, without
    // which the way back would be lost.
    expect(seen).toEqual([
      tags("i0", "i1", "i2"),
      tags("i3", "i4", "i5"),
      tags("i6", "i7"),
      tags("i0", "i1", "i2"),
    ]);
    // More leaves the column open.
    expect(control("singleControl").querySelector(".fab_expand_item.showFabItem")).not.toBeNull();
  });

  it("draw a hidden item anyway, disabled by its enable rule", () => {
    // Builds a rule that applies when the page data's State equals "open", as it does on these
    // pages, so both rules below are in force.
    const rule = (type: string): Rec[] => [
      {
        Type: type,
        StatusReferenceParam: { KeyName: "State", KeyValue: "ValueString", ValueString: "open" },
      },
    ];
    setView([
      page("p0", {
        FABItem: [
          item("a", { StatusReference: rule("Hidden") }),
          item("b", { StatusReference: rule("Disable") }),
        ],
      }),
    ]);
    renderFAB("v1");
    const classes = [...control("singleControl").querySelectorAll(".fab_child")].map(
      (child) => child.className,
    );
    // Item b comes first because the column is listed from the top. The Hidden rule costs item a
    // just the engineRender_Visible class; it is drawn and stays enabled.
    expect(classes).toEqual([
      "fab_item fab_child fabItemProp engineRender_Disable engineRender_Visible b-of-view1",
      "fab_item fab_child fabItemProp engineRender_Enable a-of-view1",
    ]);
  });

  it("colour the children by the scheme and label them only with a label", () => {
    setView([
      page("p0", {
        FABItem: [item("a", { Label: "  " }), item("b", { Label: "Add" })],
        Color: "neutral5",
        ColorScheme: "Grey",
        LabelStyle: "black",
      }),
    ]);
    renderFAB("v1");
    const expand = control("singleControl").querySelector(".fab_expand_item") as HTMLElement;
    // The page's Color goes to the expand button, while ColorScheme decides the background and
    // icon fill of the children.
    expect(expand.getAttribute("style")).toBe(`background:${vivid}`);
    const backgrounds = [...control("singleControl").querySelectorAll(".fab_background")].map((span) =>
      span.getAttribute("style"),
    );
    expect(backgrounds).toEqual(["background:rgb(255,255,255)", "background:rgb(255,255,255)"]);
    expect(control("singleControl").querySelector(".fab_child svg")?.getAttribute("style")).toBe(
      "fill:rgb(173,177,181)",
    );
    const labels = [...control("singleControl").querySelectorAll(".fab_label")];
    expect(labels.map((label) => [label.className, label.textContent])).toEqual([
      ["fab_label styleBlack", "Add"],
    ]);
  });

  // A missing rank and an unknown one end in the same fallback, so a button is not left without a
  // background.
  it.each([undefined, "noSuchRank"])(
    "give a button whose colour rank is %s the palette's neutral5",
    (rank) => {
      setView([page("p0", { FABItem: [item("a")], Color: rank })]);
      renderFAB("v1");
      const button = control("singleControl").querySelector(".fab_item") as HTMLElement;
      expect(button.getAttribute("style")).toBe(`background:${vivid}`);
    },
  );

  it("escape definition texts", () => {
    // The second item turns the button into a menu, whose children carry the labels. Had the label
    // been inserted as markup, an img element would exist and the text would be empty.
    setView([page("p0", { FABItem: [item("a", { Label: "<img src=x>" }), item("b")] })]);
    renderFAB("v1");
    expect(control("singleControl").querySelector("img")).toBeNull();
    expect(control("singleControl").querySelector(".fab_label")?.textContent).toBe("<img src=x>");
  });
});

describe("the menu", () => {
  it("opens by the expand button and ignores taps on it and the veil while it animates", async () => {
    // The animation runs on timers, so faked ones let the test stop in the middle of it.
    vi.useFakeTimers();
    setView([page("p0", { FABItem: items(3) })]);
    renderFAB("v1");
    const single = control("singleControl");
    const expand = single.querySelector(".fab_expand_item") as HTMLElement;
    const container = single.querySelector(".fabItemContainer") as HTMLElement;
    const veil = single.querySelector(".fabVeil") as HTMLElement;
    // Four signs of an open menu: the container is displayed, the button and the veil carry their
    // classes, and the number of children already expanded.
    const state = () => [
      container.style.display,
      expand.classList.contains("showFabItem"),
      veil.classList.contains("showVeil"),
      single.querySelectorAll(".fab_child.expanded").length,
    ];
    expand.click();
    // The number of expanded children is left out here, since they reach that state while the
    // timers run.
    expect(state().slice(0, 3)).toEqual(["block", true, true]);
    // These two taps fall within the opening animation. If either counted, the menu would be
    // closed at the next check.
    expand.click();
    veil.click();
    await vi.advanceTimersByTimeAsync(200);
    expect(state()).toEqual(["block", true, true, 3]);
    // The first tap closes the menu and the second comes during the closing animation; had it been
    // accepted, the menu would be open again.
    expand.click();
    expand.click();
    await vi.advanceTimersByTimeAsync(200);
    expect(state()).toEqual(["none", false, false, 0]);
  });

  // Unlike the expand button and the veil, a child accepts a tap during the animation. The danger
  // is a pending opening step that expands children after the menu has closed.
  it("a child tapped while the menu still opens closes it all the way", async () => {
    vi.useFakeTimers();
    setView([page("p0", { FABItem: items(3) })]);
    renderFAB("v1");
    const single = control("singleControl");
    const expand = single.querySelector(".fab_expand_item") as HTMLElement;
    expand.click();
    // 80 of the 200 milliseconds allowed for opening have passed, so the animation is still under
    // way.
    await vi.advanceTimersByTimeAsync(80);
    (single.querySelector(".i1-of-view1") as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(400);
    expect(performAction).toHaveBeenCalledTimes(1);
    expect(expand.classList.contains("showFabItem")).toBe(false);
    expect(single.querySelector(".fabVeil")?.classList.contains("showVeil")).toBe(false);
    expect(single.querySelectorAll(".fab_child.expanded")).toHaveLength(0);
    // Also proves that the interrupted animation no longer blocks the button; otherwise this tap
    // would be ignored.
    expand.click();
    expect(expand.classList.contains("showFabItem")).toBe(true);
  });

  it("closes on a child's tap and runs that child's action", () => {
    setView([page("p0", { FABItem: items(2) })]);
    renderFAB("v1");
    const single = control("singleControl");
    (single.querySelector(".fab_expand_item") as HTMLElement).click();
    // The closing is checked right after the tap with no timers advanced, so the container must be
    // hidden within the click itself.
    (single.querySelector(".i1-of-view1") as HTMLElement).click();
    expect(performAction.mock.calls[0]?.[0]).toMatchObject({ TagKey: "i1-of-view1" });
    expect((single.querySelector(".fabItemContainer") as HTMLElement).style.display).toBe("none");
  });
});

describe("the buttons to the keyboard and to assistive technology", () => {
  it("are named buttons: by the label, else the page the action opens, else a word for any action", () => {
    // The title comes from the page definitions: item b names page Check as its target, and that
    // page's title becomes the button's name.
    appValues.enginePageDefinition = { Check: { Title: "Van check" } };
    const opens = {
      ActionHandlerType: "Push",
      ActionHandlerParam: [{ KeyName: "PageKey", KeyValue: "ValueString", ValueString: "Check" }],
    };
    setView([
      page("p0", {
        FABItem: [
          item("a", { Label: "Refresh" }),
          item("b", { ActionHandler: opens }),
          item("c", { ActionHandler: { ActionHandlerType: "Logout" } }),
        ],
      }),
    ]);
    renderFAB("v1");
    const single = control("singleControl");
    const expand = single.querySelector(".fab_expand_item") as HTMLElement;
    expect([expand.getAttribute("role"), expand.tabIndex, expand.getAttribute("aria-label")]).toEqual([
      "button",
      0,
      "Actions",
    ]);
    expect(expand.getAttribute("aria-expanded")).toBe("false");
    const names = [...single.querySelectorAll(".fab_child")].map((child) => [
      child.getAttribute("role"),
      (child as HTMLElement).tabIndex,
      child.getAttribute("aria-label"),
    ]);
    // From the top the items are c, b, a. Logout has neither a label nor a target page and falls
    // back to "Action"; b takes the page title and a its own label.
    expect(names).toEqual([
      ["button", 0, "Action"],
      ["button", 0, "Van check"],
      ["button", 0, "Refresh"],
    ]);
  });

  it("a single button is a named button too, and a disabled one says so and runs nothing", () => {
    setView([
      page("p0", {
        FABItem: [
          item("a", {
            Label: "Call",
            StatusReference: [
              {
                Type: "Disable",
                StatusReferenceParam: { KeyName: "State", KeyValue: "ValueString", ValueString: "open" },
              },
            ],
          }),
        ],
      }),
    ]);
    renderFAB("v1");
    const button = control("singleControl").querySelector(".fab_item") as HTMLElement;
    expect([
      button.getAttribute("role"),
      button.getAttribute("aria-label"),
      button.getAttribute("aria-disabled"),
    ]).toEqual(["button", "Call", "true"]);
    // The button is a div-like element with a role, so aria-disabled does not stop the click
    // event; the handler has to refuse it.
    button.click();
    expect(performAction).not.toHaveBeenCalled();
  });

  it("opens into its first item, goes up the open menu by Tab, and closes past its ends or by Escape", async () => {
    vi.useFakeTimers();
    setView([page("p0", { FABItem: items(3) })]);
    renderFAB("v1");
    const single = control("singleControl");
    const expand = single.querySelector(".fab_expand_item") as HTMLElement;
    // The key goes to whatever has the focus and bubbles to handlers further up. A dispatched Tab
    // does not move the focus by itself, so any movement seen comes from the menu's own code.
    const key = (name: string, shiftKey = false) =>
      (document.activeElement as HTMLElement).dispatchEvent(
        new KeyboardEvent("keydown", { key: name, shiftKey, bubbles: true, cancelable: true }),
      );
    const at = () => (document.activeElement as HTMLElement).getAttribute("aria-label");
    // Waits out the opening animation, because the focus and the later taps are to be tested on a
    // settled menu.
    const open = async () => {
      expand.focus();
      expand.click();
      await vi.advanceTimersByTimeAsync(200);
    };
    await open();
    // Opening moves the focus to Item 0, the child nearest the expand button.
    expect([expand.getAttribute("aria-expanded"), at()]).toEqual(["true", "Item 0"]);
    const walked: (string | null)[] = [];
    for (let press = 0; press < 2; press++) {
      key("Tab");
      walked.push(at());
    }
    expect(walked).toEqual(["Item 1", "Item 2"]);
    // Past the last item the menu closes, from the expand button, for the browser's Tab to go on.
    key("Tab");
    expect([expand.getAttribute("aria-expanded"), at()]).toEqual(["false", "Actions"]);
    // The closing animation must end before the menu is opened again, or the tap on the button
    // would be ignored.
    await vi.advanceTimersByTimeAsync(200);
    await open();
    // Going back from the first item leads to the expand button with the menu still open; a second
    // step back leaves the menu and closes it.
    key("Tab", true);
    expect(at()).toBe("Actions");
    key("Tab", true);
    expect(expand.getAttribute("aria-expanded")).toBe("false");
    await vi.advanceTimersByTimeAsync(200);
    await open();
    key("Escape");
    expect([expand.getAttribute("aria-expanded"), document.activeElement]).toEqual(["false", expand]);
    await vi.advanceTimersByTimeAsync(200);
    // The focus leaving the menu any other way closes it too.
    await open();
    // An element outside the menu takes the focus without any key being pressed, so the closing
    // must come from the focus change.
    const outside = document.createElement("button");
    document.body.append(outside);
    outside.focus();
    expect(expand.getAttribute("aria-expanded")).toBe("false");
  });

  it("lets go of its keys and its buttons when destroyed", () => {
    const fab = setView([page("p0", { FABItem: items(3) })]);
    renderFAB("v1");
    const single = control("singleControl");
    fab.destroy();
    expect(single.children).toHaveLength(0);
    // No action stays bound to its click event.
    fab.onSingleControlFabItemClickEvent.fire({ TagKey: "i0-of-view1" });
    // The event was fired directly, past the removed buttons, so a handler left behind would have
    // run the action.
    expect(performAction).not.toHaveBeenCalled();
  });
});

describe("the controls", () => {
  it("in master-detail with a persistent master show the root page left and the third page right", () => {
    // The left control stays with the root page and the right one shows the top of the stack. The
    // middle page's item appears in none of the three, and singleControl is filled as well, with
    // the top page's item.
    setView(
      [
        page("p0", { FABItem: [item("root")] }),
        page("p1", { FABItem: [item("mid")] }),
        page("p2", { FABItem: [item("top")] }),
      ],
      { MDLandscapeMode: true, IsMasterViewPersistent: true },
    );
    renderFAB("v1");
    const tag = (name: string): string | undefined => control(name).querySelector(".fab_item")?.id;
    expect([tag("leftControl"), tag("rightControl"), tag("singleControl")]).toEqual([
      "FAB_Item_root-of-view1",
      "FAB_Item_top-of-view1",
      "FAB_Item_top-of-view1",
    ]);
  });

  it("show no earlier page's button when the current stack entry has no page record", () => {
    const pages = [page("p0", { FABItem: [item("a")] })];
    setView(pages);
    renderFAB("v1");
    const view = (appValues.engineViewDefinition as Record<string, Rec>).v1 as Rec;
    // The stack's last key now has no entry in _currentPages. Falling back to p0 would show a
    // button that belongs to a covered page.
    view.PageNavigationStack = ["p0", "notice"];
    renderFAB("v1");
    expect(control("singleControl").querySelector(".fab_item")).toBeNull();
    // The class on the view has to go together with the button, since it tells that there are
    // items.
    expect(document.getElementById("view1")?.classList.contains("hasFabItems")).toBe(false);
  });

  it("go when the page fails to load, and come back with its content", () => {
    // The page needs its real frame here, because the notice is written into the page's content
    // area.
    document.body.innerHTML =
      '<div id="view1" class="engineViewElement"><div class="engineViewContent">' +
      '<div id="p0-of-view1" class="pageLayout"><div class="pageContainer"><div class="pageContent">ok</div></div></div>' +
      "</div></div>";
    const docs = item("docs", { Label: "Doc by handler" });
    // The page's TagKey equals the id of its frame in the markup above, which is how the record
    // and the element are matched.
    setView([{ ...page("p0", { FABItem: [docs] }), TagKey: "p0-of-view1" }]);
    renderFAB("v1");
    expect(control("singleControl").querySelector(".fab_item")).not.toBeNull();
    // The button is gone straight after the notice, before renderFAB is called again.
    processNotice("v1", "p0", "No data was received.");
    expect(control("singleControl").querySelector(".fab_item")).toBeNull();
    // A new render while the notice stands must not bring the button back, although the page
    // record still lists the item.
    renderFAB("v1");
    expect(control("singleControl").querySelector(".fab_item")).toBeNull();
    expect(performAction).not.toHaveBeenCalled();
    const frame = document.getElementById("p0-of-view1") as HTMLElement;
    // Imitates a successful redraw: new content in the frame and the notice class taken off. With
    // that, the next render draws the button again and its action works.
    (frame.querySelector(".pageContent") as HTMLElement).replaceChildren("drawn again");
    frame.classList.remove("pageTypeNotice");
    renderFAB("v1");
    (control("singleControl").querySelector(".fab_item") as HTMLElement).click();
    expect(performAction).toHaveBeenCalledWith(docs, expect.objectContaining({ CurrentPageKey: "p0" }));
  });

  it("re-render on resize only when a different number fits, never taller than the window", () => {
    const fab = setView([page("p0", { FABItem: items(10) })], {}, 400);
    renderFAB("v1");
    // Room for 4 at 400 pixels: three items and More, which childTags counts too.
    expect(childTags("singleControl")).toHaveLength(4);
    const viewHeight = (height: number) =>
      vi.spyOn(document.getElementById("view1") as HTMLElement, "getBoundingClientRect").mockReturnValue({
        height,
      } as DOMRect);
    viewHeight(700);
    fab.resize();
    // At 700 pixels 8 fit, seven of the ten items and More.
    expect(childTags("singleControl")).toHaveLength(8);
    const first = control("singleControl").querySelector(".fab_item");
    fab.resize();
    // Comparing the element itself shows that nothing was redrawn; a new render would have put
    // another element in its place, and an open menu would lose its state.
    expect(control("singleControl").querySelector(".fab_item")).toBe(first);
    // A view that grew with its content past the window's 768 pixels shows what the window has room for.
    expect(window.innerHeight).toBe(768);
    viewHeight(2000);
    fab.resize();
    // The window's 768 pixels give room for 9, eight items and More. Measured by the view's 2000
    // pixels, all ten would have been shown without More.
    expect(childTags("singleControl")).toHaveLength(9);
  });
});
