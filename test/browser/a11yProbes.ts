// What a screen offers assistive technology, low-vision users and fingers: axe-core's WCAG 2.2 A
// and AA rules, the contrast of every shown text, and every control's tap area. The sweeps of the
// screen matrix and the keyboard walk share them.
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** The controls a user can tap or reach by Tab, as the probes and the keyboard walk see them. */
export const CONTROLS =
  "a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=menuitem], [role=option], [role=spinbutton], [tabindex='0']";

/** The screens and views not on show, which each probe leaves out. */
const HIDDEN = [".ui-page:not(.ui-page-active)", ".engineViewElement:not(.activeView)"];
/** What holds the focus while it is open (the side menu, a dialog, a picker): the page behind waits. */
const MODAL = ".engineMenuOpened, .ui-popup-active, .picker, [role=alertdialog], [aria-modal=true]";

/** axe-core's WCAG 2.2 A and AA violations on what is shown, one line per element. */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async (hidden) => {
    type Result = { violations: { id: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } })
      .axe;
    const result = await axe.run(
      {
        exclude: hidden.filter((selector) => document.querySelector(selector)).map((selector) => [selector]),
      },
      {
        runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] },
        resultTypes: ["violations"],
      },
    );
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => `axe ${violation.id}: ${node.target.join(" ")}`),
    );
  }, HIDDEN);
}

/**
 * Every shown, enabled control that a finger cannot hit across 44 × 44 px through its middle: the
 * control's own box or a hit area round it (padding, a pseudo-element), where no neighbour lies on
 * top. A control below the fold is scrolled into the middle of the screen first; links inside a line
 * of text are sized by the text. The scroll position is put back afterwards.
 */
export function targetFindings(page: Page): Promise<string[]> {
  return page.evaluate(
    ([controls, hidden, modal]) => {
      const found: string[] = [];
      const scrolled = new Map<Element, [number, number]>();
      const keepScroll = (element: Element): void => {
        for (let box: Element | null = element; box; box = box.parentElement)
          if (!scrolled.has(box)) scrolled.set(box, [box.scrollLeft, box.scrollTop]);
      };
      const windowScroll = [scrollX, scrollY] as const;
      const inactive =
        ":disabled, [aria-disabled=true], .ui-state-disabled, .engineRender_Disable:not(.engineRender_Enable), .disableState, [inert], [aria-hidden=true]";
      const modals = [...document.querySelectorAll(modal)].filter((layer) => layer.checkVisibility());
      for (const element of document.querySelectorAll<HTMLElement>(controls)) {
        if (element.closest(hidden.join(", ")) || element.closest(inactive)) continue;
        // A report's bar is as long as the time it covers, on the report's own scale.
        if (element.matches(".dayReportEvent, .monthReportEvent")) continue;
        if (modals.length > 0 && !modals.some((layer) => layer.contains(element))) continue;
        if (element.parentElement?.closest(controls)) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        let box = element.getBoundingClientRect();
        if (box.width < 2 || box.height < 2) continue;
        const parent = element.parentElement;
        if (
          getComputedStyle(element).display === "inline" &&
          parent &&
          (parent.textContent ?? "").trim().length > (element.textContent ?? "").trim().length
        )
          continue;
        if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
          keepScroll(element);
          element.scrollIntoView({ block: "center", inline: "nearest" });
          box = element.getBoundingClientRect();
        }
        if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const hits = (x: number, y: number): boolean => {
          const hit = document.elementFromPoint(x, y);
          if (!hit) return false;
          if (hit === element || element.contains(hit)) return true;
          const label = hit.closest("label");
          return label !== null && (label.control === element || label.contains(element));
        };
        // One that something else lies over at its middle takes no tap there: it is what lies on top.
        if (!hits(cx, cy)) continue;
        const reach = (dx: number, dy: number): number => {
          let distance = 0;
          while (distance < 44 && hits(cx + dx * (distance + 1), cy + dy * (distance + 1))) distance += 1;
          return distance;
        };
        const across = Math.min(44, reach(-1, 0)) + Math.min(44, reach(1, 0)) + 1;
        const down = Math.min(44, reach(0, -1)) + Math.min(44, reach(0, 1)) + 1;
        if (across < 44 || down < 44)
          found.push(
            `target ${across}x${down} (box ${Math.round(box.width)}x${Math.round(box.height)}): ${describe(element)}`,
          );
      }
      for (const [box, [left, top]] of scrolled) {
        box.scrollLeft = left;
        box.scrollTop = top;
      }
      scrollTo(windowScroll[0], windowScroll[1]);
      return found;

      function describe(element: Element): string {
        const classes = [...element.classList].slice(0, 3).map((name) => `.${name}`);
        const text = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 24);
        return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${classes.join("")} "${text}"`;
      }
    },
    [CONTROLS, HIDDEN, MODAL] as const,
  );
}

/**
 * Every shown text whose colour, over the colours that lie under its middle, reads below 4.5:1 (3:1
 * for large text). Text over a picture is left to axe-core.
 */
export function contrastFindings(page: Page): Promise<string[]> {
  return page.evaluate((hidden) => {
    const found: string[] = [];
    const rgba = (colour: string): number[] | undefined => {
      const parts = /rgba?\(([^)]+)\)/
        .exec(colour)?.[1]
        ?.split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return parts && parts.length >= 3
        ? [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1]
        : undefined;
    };
    const over = (top: number[], below: number[]): number[] => {
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (below[i] ?? 0) * (1 - a)).concat(1);
    };
    const luminance = (colour: number[]): number => {
      const [r, g, b] = [0, 1, 2].map((i) => {
        const c = (colour[i] ?? 0) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const inactive =
      ":disabled, [aria-disabled=true], .ui-state-disabled, .engineRender_Disable:not(.engineRender_Enable), .disableState, [inert], [aria-hidden=true]";
    for (const element of document.body.querySelectorAll<HTMLElement>("*")) {
      if (element.closest("svg, script, style, noscript, title") || element.closest(hidden.join(", ")))
        continue;
      const text = [...element.childNodes]
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? "")
        .join("")
        .trim();
      if (text === "" || element.closest(inactive)) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 4 || box.height < 4 || box.left < 0 || box.top < 0) continue;
      if (box.right > innerWidth || box.bottom > innerHeight) continue;
      const style = getComputedStyle(element);
      let fg = rgba(style.color);
      if (!fg) continue;
      const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const start = stack.indexOf(element);
      // Text that something else lies over (a bar, a dialog's veil) is read where it comes out whole.
      if (start < 0 || stack.slice(0, start).some((above) => !element.contains(above))) continue;
      const layers: number[][] = [];
      let unknown = false;
      let opacity = 1;
      for (const below of stack.slice(start)) {
        const belowStyle = getComputedStyle(below);
        if (belowStyle.backgroundImage !== "none") {
          unknown = true;
          break;
        }
        opacity *= Number(belowStyle.opacity);
        const colour = rgba(belowStyle.backgroundColor);
        if (colour && (colour[3] ?? 0) > 0) layers.push(colour);
        if (colour && colour[3] === 1) break;
      }
      if (unknown) continue;
      let background = [255, 255, 255, 1];
      for (const layer of layers.reverse()) background = over(layer, background);
      fg = [fg[0] ?? 0, fg[1] ?? 0, fg[2] ?? 0, (fg[3] ?? 1) * opacity];
      const shown = over(fg, background);
      const [light, dark] = [luminance(shown), luminance(background)].sort((a, b) => b - a);
      const ratio = ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5))
        found.push(
          `contrast ${ratio.toFixed(2)}: ${element.tagName.toLowerCase()}.${[...element.classList].slice(0, 2).join(".")} "${text.slice(0, 24)}"`,
        );
    }
    return found;
  }, HIDDEN);
}
