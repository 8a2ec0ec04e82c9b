// Class helpers that accept a pattern in place of class names (to clear every class of a family at
// once), and custom pseudo-selectors, with `data` and `regex` registered at load.
import { getData, hasData } from "../platform/toolkit/data";

type Elements = Element | Iterable<Element> | ArrayLike<Element> | null | undefined;

function each(elements: Elements): Element[] {
  if (!elements) return [];
  if (elements instanceof Element) return [elements];
  return Array.from(elements as ArrayLike<Element>);
}

// Each class name is tested on its own, so a global or sticky pattern must not carry its position over.
function single(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ""));
}

/** Removes classes: with a pattern every class name it matches anywhere, with text the named classes. Returns the elements. */
export function removeClass<T extends Elements>(elements: T, classes: RegExp | string): T {
  for (const element of each(elements)) {
    if (typeof classes === "string") {
      const names = classes.split(/\s+/).filter(Boolean);
      if (names.length > 0) element.classList.remove(...names);
      continue;
    }
    const current = element.getAttribute("class");
    if (!current) continue;
    const test = single(classes);
    const kept = current
      .split(/\s+/)
      .filter((name) => name !== "" && !test.test(name))
      .join(" ");
    element.setAttribute("class", kept);
  }
  return elements;
}

/** With a pattern: whether any class name of any element matches; with text: whether any element has the class. */
export function hasClass(elements: Elements, classes: RegExp | string): boolean {
  const list = each(elements);
  if (typeof classes === "string") return list.some((element) => element.classList.contains(classes));
  const test = single(classes);
  return list.some((element) =>
    (element.getAttribute("class") ?? "").split(/\s+/).some((name) => name !== "" && test.test(name)),
  );
}

/** A pseudo-selector: the element, its index and the parsed selector [whole, name, argument]. */
export type PseudoSelector = (
  element: Element,
  index: number,
  parsed: [string, string, string | undefined],
) => boolean;

const pseudoSelectors = new Map<string, PseudoSelector>();

/** Registers pseudo-selectors: a table of them, or one by name. */
export function registerSelector(nameOrTable: unknown, fn?: PseudoSelector): void {
  if (typeof nameOrTable === "string") {
    if (typeof fn === "function") pseudoSelectors.set(nameOrTable, fn);
    return;
  }
  if (nameOrTable !== null && typeof nameOrTable === "object") {
    for (const [name, selector] of Object.entries(nameOrTable)) {
      if (typeof selector === "function") pseudoSelectors.set(name, selector as PseudoSelector);
    }
  }
}

/** Queries with registered pseudo-selectors ("li:data(selected)", "div:regex(class, ^tile)") after the standard part. */
export function select(root: ParentNode, selector: string): Element[] {
  const filters: [string, string, string | undefined][] = [];
  const standard = selector.replace(
    /:([\w-]+)(?:\(([^)]*)\))?/g,
    (whole, name: string, argument: string | undefined) => {
      if (!pseudoSelectors.has(name)) return whole;
      filters.push([whole, name, argument]);
      return "";
    },
  );
  const base = standard.trim() === "" || /[\s>+~]$/.test(standard) ? `${standard}*` : standard;
  let found = Array.from(root.querySelectorAll(base));
  for (const parsed of filters) {
    const test = pseudoSelectors.get(parsed[1]) as PseudoSelector;
    found = found.filter((element, index) => test(element, index, parsed));
  }
  return found;
}

function compileSlashed(text: string): RegExp | undefined {
  const match = /^\/(.*)\/([mig]*)$/.exec(text);
  return match ? new RegExp(match[1] as string, match[2]) : undefined;
}

const dataSelector: PseudoSelector = (element, _index, [, , argument]) => {
  if (argument === undefined || argument === "") return hasData(element);
  const [name = "", wanted] = argument.split("=");
  const value = getData(element, name);
  // A query only reads: an element whose item does not count keeps it as it is.
  if (wanted === undefined)
    return value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
  const pattern = compileSlashed(wanted);
  if (pattern) return pattern.test(String(value ?? ""));
  return typeof value === "number" ? value === Number(wanted) : String(value) === wanted;
};

const regexSelector: PseudoSelector = (element, _index, [, , argument]) => {
  const text = argument ?? "";
  const comma = text.indexOf(",");
  const source = comma < 0 ? text : text.slice(0, comma);
  const pattern = new RegExp((comma < 0 ? "" : text.slice(comma + 1)).replace(/,/g, "").trim(), "i");
  let value: unknown;
  if (source.startsWith("data:")) value = getData(element, source.slice(5));
  else if (source.startsWith("css:")) {
    value = element.ownerDocument.defaultView?.getComputedStyle(element).getPropertyValue(source.slice(4));
  } else value = element.getAttribute(source);
  return pattern.test(String(value ?? ""));
};

registerSelector({ data: dataSelector, regex: regexSelector });
