// The checks with which the definition's readers narrow a document in place: plain kinds, records of
// known members and lists, the stack that says where a check stands (its text built only for a
// report), and the readers made of them. The shapes of the document's records stand in
// definitionDocument.ts.
import { log } from "../../utils/ErrorSystem";
import type { DefinitionProblem, DefinitionReader, DefinitionReport } from "./definitionTypes";

/** The default report: one "ERROR: " line in the log history. */
export function logDefinitionProblem(problem: DefinitionProblem): void {
  log(`ERROR: definition | ${problem.path} | expected ${problem.expected}, found ${problem.found}; left out`);
}

// Each check answers whether a present, non-null member may stay; it reports when it may not.
// Where a check stands is one stack of members and positions that the checks push and pop, from
// the reader's root up: its text is built only when a problem is reported, so a sound definition
// costs neither path objects nor path strings.
export type Check = (value: unknown, report: DefinitionReport) => boolean;
const pathStack: (string | number)[] = [];
// Where the current reader's root sits on the stack: a reader called within a report starts afresh.
let pathRoot = 0;

// Each reader's own check, so that a list reads its items without building their paths.
const checks = new WeakMap<DefinitionReader<unknown>, Check>();

// The plain-value checks, by their test: a record or list applies the test itself, so that a sound
// member costs neither a call of its check nor the object that says where it stands.
const leafTests = new WeakMap<Check, (value: unknown) => boolean>();

// The plain-value checks that are one type of the language, by that type.
const leafTypes = new WeakMap<Check, string>();

// The lists a whole document's reader narrowed, by the check of their items.
const readWholeLists = new WeakMap<unknown[], Check>();

export function pathText(): string {
  let text = String(pathStack[pathRoot] ?? "");
  for (let at = pathRoot + 1; at < pathStack.length; at++) {
    const member = pathStack[at];
    text += typeof member === "number" ? `[${member}]` : `.${member}`;
  }
  return text;
}

// Runs a check with the stack at `path` (and `index` within it); leaves the stack as it found it.
export function checkAt(
  check: Check,
  value: unknown,
  report: DefinitionReport,
  path: string,
  index?: number,
): boolean {
  const depth = pathStack.length;
  const root = pathRoot;
  pathRoot = depth;
  pathStack.push(path);
  if (index !== undefined) pathStack.push(index);
  try {
    return check(value, report);
  } finally {
    pathStack.length = depth;
    pathRoot = root;
  }
}
export type Shape = Readonly<Record<string, Check>>;

/**
 * Whether a list was narrowed by `read`'s own check as a member of a whole document
 * (`readDefinition`): the page tables take the page lists of a document read so without walking
 * every page again.
 */
export function wasReadWhole<T>(value: unknown, read: DefinitionReader<T>): value is T[] {
  const check = checks.get(read as DefinitionReader<unknown>);
  return Array.isArray(value) && check !== undefined && readWholeLists.get(value) === check;
}

/** The records of a list, narrowed in place; an absent list is empty, one of the wrong kind is reported. */
export function readList<T>(
  value: unknown,
  read: DefinitionReader<T>,
  report: DefinitionReport = logDefinitionProblem,
  path = "list",
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    report({ path, expected: "a list", found: kindOf(value) });
    return [];
  }
  const kept = value.filter((item, index) => {
    if (item !== undefined && item !== null) return readAt(read, item, report, path, index);
    report({ path: `${path}[${index}]`, expected: "a record", found: kindOf(item) });
    return false;
  });
  if (kept.length !== value.length) value.splice(0, value.length, ...kept);
  return value as T[];
}

// An absent or null value is no record but no fault either, so it goes unreported.
export function reader<T>(check: Check, name: string): DefinitionReader<T> {
  const read: DefinitionReader<T> = (value, report = logDefinitionProblem, path = name) =>
    value !== undefined && value !== null && checkAt(check, value, report, path) ? (value as T) : undefined;
  checks.set(read, check);
  return read;
}

// A list item is read by the reader's own check where there is one, with its position left unbuilt.
function readAt<T>(
  read: DefinitionReader<T>,
  item: unknown,
  report: DefinitionReport,
  path: string,
  index: number,
): boolean {
  const check = checks.get(read as DefinitionReader<unknown>);
  return check
    ? checkAt(check, item, report, path, index)
    : read(item, report, `${path}[${index}]`) !== undefined;
}

export function kind(expected: string, test: (value: unknown) => boolean): Check {
  const check: Check = (value, report) => {
    if (test(value)) return true;
    report({ path: pathText(), expected, found: kindOf(value) });
    return false;
  };
  leafTests.set(check, test);
  return check;
}

/** A kind that is one type of the language: a record's check tests its members of it in place. */
export function typeKind(expected: string, type: "string" | "boolean"): Check {
  const check = kind(expected, (value) => typeof value === type);
  leafTypes.set(check, type);
  return check;
}

// What a record's check knows of a member: its check, and the plain test or type it applies itself.
interface Member {
  check: Check;
  test: ((value: unknown) => boolean) | undefined;
  type: string | undefined;
}

export function record(shape: Shape): Check {
  // A record holds a few of its kind's many members: its own are walked and looked up. The walk
  // allocates nothing (no list of keys), as it runs for every record of a large definition at login.
  const members = new Map<string, Member>();
  for (const member of Object.keys(shape)) {
    const check = shape[member] as Check;
    members.set(member, { check, test: leafTests.get(check), type: leafTypes.get(check) });
  }
  return (value, report) => {
    if (!isRecord(value)) {
      report({ path: pathText(), expected: "a record", found: kindOf(value) });
      return false;
    }
    for (const member in value) {
      const known = members.get(member);
      if (known === undefined || !Object.hasOwn(value, member)) continue;
      const memberValue = value[member];
      if (memberValue === undefined) continue;
      if (
        memberValue !== null &&
        (known.type !== undefined ? typeof memberValue === known.type : known.test?.(memberValue) === true)
      )
        continue;
      let stays = false;
      if (memberValue !== null) {
        pathStack.push(member);
        stays = known.check(memberValue, report);
        pathStack.pop();
      }
      if (!stays) delete value[member];
    }
    return true;
  };
}

// `kept` hears of each item that stays, with its position in the list as given.
export function list(element: Check, kept_?: (item: unknown, index: number) => void): Check {
  const leaf = leafTests.get(element);
  return (value, report) => {
    if (!Array.isArray(value)) {
      report({ path: pathText(), expected: "a list", found: kindOf(value) });
      return false;
    }
    // Items are kept in place until the first one that goes; only then is a shorter list built.
    let kept: unknown[] | undefined;
    for (let index = 0; index < value.length; index++) {
      const item: unknown = value[index];
      let stays = leaf?.(item) === true;
      if (!stays) {
        pathStack.push(index);
        stays = element(item, report);
        pathStack.pop();
      }
      if (stays) {
        kept?.push(item);
        kept_?.(item, index);
      } else kept ??= value.slice(0, index);
    }
    if (kept) value.splice(0, value.length, ...kept);
    return true;
  };
}

export function wholeList(element: Check): Check {
  const check = list(element);
  return (value, report) => {
    if (!check(value, report)) return false;
    readWholeLists.set(value as unknown[], element);
    return true;
  };
}

// Defers to a check defined later, for the trees whose nodes hold nodes.
export function lazy(get: () => Check): Check {
  return (value, report) => get()(value, report);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "a record";
  if (typeof value === "string")
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `the ${typeof value} ${String(value)}`;
}

/** The check a reader made by `reader` applies, if it is one. */
export function checkOf(read: DefinitionReader<unknown>): Check | undefined {
  return checks.get(read);
}
