// The one set of comparison rules that the rules of layout pages and of classic form pages apply to
// values from the definition, handler replies and input fields: a text form, a number form, loose
// equality, ordering, a weekday and regular expressions. Values arrive as `unknown`; no comparison
// throws: a pattern that does not compile, or that could hold the page, fails its condition.

import { log } from "../../utils/ErrorSystem";

/** A condition's result: true, false, or undecided (an operand was missing). */
export type RuleResult = boolean | undefined;

/** One operator: whether it needs both operands present, and its outcome. */
export interface RuleOperator {
  checksComparability: boolean;
  test(left: unknown, right: unknown): boolean;
}

/** The text form: lists as their elements joined by commas; records have none. */
export function textForm(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null) return "null";
  if (Array.isArray(value))
    return value.map((item) => (item === undefined || item === null ? "" : (textForm(item) ?? ""))).join(",");
  return undefined;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const HEXADECIMAL = /^0x[0-9a-f]+$/i;

/** The number form, or NaN when the value has none. */
export function numberForm(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value === null) return 0;
  if (Array.isArray(value)) return numberForm(textForm(value));
  if (typeof value !== "string") return Number.NaN;
  const text = value.trim();
  if (text === "") return 0;
  if (DECIMAL.test(text)) return Number(text);
  if (HEXADECIMAL.test(text)) return Number.parseInt(text.slice(2), 16);
  return Number.NaN;
}

/** Loose equality: texts by characters, numbers by value, a number and a text as numbers. */
export function looseEqual(left: unknown, right: unknown): boolean {
  if (left === right) return !(typeof left === "number" && Number.isNaN(left));
  if (left === null || right === null || left === undefined || right === undefined) return false;
  if (typeof left === "boolean") return looseEqual(numberForm(left), right);
  if (typeof right === "boolean") return looseEqual(left, numberForm(right));
  const isScalar = (v: unknown) => typeof v === "string" || typeof v === "number";
  if (Array.isArray(left) && isScalar(right)) return looseEqual(textForm(left), right);
  if (Array.isArray(right) && isScalar(left)) return looseEqual(left, textForm(right));
  if (typeof left === "number" && typeof right === "string") return left === numberForm(right);
  if (typeof left === "string" && typeof right === "number") return numberForm(left) === right;
  return false;
}

/** -1, 0 or 1 as left orders before, with or after right; undefined when they do not order. */
export function orderOf(left: unknown, right: unknown): -1 | 0 | 1 | undefined {
  const a = Array.isArray(left) ? textForm(left) : left;
  const b = Array.isArray(right) ? textForm(right) : right;
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  const x = numberForm(a);
  const y = numberForm(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return undefined;
  return x < y ? -1 : x > y ? 1 : 0;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/** The value as milliseconds since 1970 (ISO 8601 texts: a date alone is midnight UTC). */
export function pointInTime(value: unknown): number {
  const v = Array.isArray(value) ? textForm(value) : value;
  if (typeof v === "string") return ISO_DATE.test(v.trim()) ? Date.parse(v.trim()) : Number.NaN;
  return numberForm(v);
}

/** Whether the weekday of the point in time, in the device's zone (0 Sunday), equals right. */
export function isWeekDay(left: unknown, right: unknown): boolean {
  const time = pointInTime(left);
  if (!Number.isFinite(time)) return false;
  const date = new Date(time);
  return !Number.isNaN(date.getTime()) && looseEqual(date.getDay(), right);
}

/** The longest pattern a definition may give; longer ones are refused. */
export const MAX_PATTERN_LENGTH = 500;
/** How much of a value a pattern is tried on: typed text beyond this is not looked at. */
export const MAX_PATTERN_INPUT_LENGTH = 2000;

const compiled = new Map<string, RegExp | undefined>();
const COMPILED_KEPT = 200;

/** Whether the pattern (right's text form) matches anywhere in left's text form (its first 2000 characters); undefined when the pattern is refused. */
export function regexMatch(left: unknown, right: unknown): boolean | undefined {
  const pattern = textForm(right);
  const text = textForm(left);
  if (pattern === undefined || text === undefined) return false;
  const expression = compiledPattern(pattern);
  return expression === undefined ? undefined : expression.test(text.slice(0, MAX_PATTERN_INPUT_LENGTH));
}

/** Whether the pattern matches; a refused pattern fails the condition. */
export function passRegex(left: unknown, right: unknown): boolean {
  return regexMatch(left, right) === true;
}

/** Whether the pattern does not match; a refused pattern fails the condition. */
export function failRegex(left: unknown, right: unknown): boolean {
  return regexMatch(left, right) === false;
}

// Each pattern is checked and compiled once; the answer, a refusal included, is kept.
function compiledPattern(pattern: string): RegExp | undefined {
  if (compiled.has(pattern)) return compiled.get(pattern);
  let expression: RegExp | undefined;
  if (pattern.length > MAX_PATTERN_LENGTH)
    log(`ERROR: ruleComparison | refused a pattern of ${pattern.length} characters`);
  else if (hasNestedUnboundedRepeat(pattern))
    log(`ERROR: ruleComparison | refused a pattern that repeats a repetition: ${pattern}`);
  else {
    try {
      expression = new RegExp(pattern);
    } catch (error) {
      log(
        `ERROR: ruleComparison | a pattern does not compile: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  if (compiled.size >= COMPILED_KEPT) compiled.delete(compiled.keys().next().value as string);
  compiled.set(pattern, expression);
  return expression;
}

// "(a+)+", "(\w*\s?)*" and the like take exponential time on a near miss; a bounded repeat
// such as "(\d{3}-)+" does not, and is allowed.
function hasNestedUnboundedRepeat(pattern: string): boolean {
  const outer: boolean[] = [];
  let repeats = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === "\\") {
      i++;
    } else if (c === "[") {
      i++;
      if (pattern[i] === "^") i++;
      if (pattern[i] === "]") i++;
      while (i < pattern.length && pattern[i] !== "]") i += pattern[i] === "\\" ? 2 : 1;
    } else if (c === "(") {
      outer.push(repeats);
      repeats = false;
    } else if (c === ")") {
      const inner: boolean = repeats;
      repeats = (outer.pop() ?? false) || inner;
      if (inner && unboundedRepeatAt(pattern, i + 1)) return true;
    } else if (unboundedRepeatAt(pattern, i)) repeats = true;
  }
  return false;
}

function unboundedRepeatAt(pattern: string, at: number): boolean {
  const c = pattern[at];
  return c === "+" || c === "*" || (c === "{" && /^\{\d+,\}/.test(pattern.slice(at)));
}

/** Absent, null, or a text of white space only. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

function inArray(left: unknown, right: unknown): boolean {
  return Array.isArray(right) && right.some((item) => looseEqual(left, item));
}

function ordered(test: (order: number) => boolean): (left: unknown, right: unknown) => boolean {
  return (left, right) => {
    const order = orderOf(left, right);
    return order !== undefined && test(order);
  };
}

const checked = (test: RuleOperator["test"]): RuleOperator => ({ checksComparability: true, test });
const greater = ordered((o) => o > 0);
const lesser = ordered((o) => o < 0);
const greaterEqual = ordered((o) => o >= 0);
const lesserEqual = ordered((o) => o <= 0);
const notEqual = (l: unknown, r: unknown) => !looseEqual(l, r);
const notInArray = (l: unknown, r: unknown) => !inArray(l, r);

/** The operators of layout page rules, by `ConditionalOperator`. */
export const layoutRuleOperators: Readonly<Record<string, RuleOperator>> = Object.freeze({
  greater: checked(greater),
  lesser: checked(lesser),
  equal: checked(looseEqual),
  notEqual: checked(notEqual),
  greaterEqual: checked(greaterEqual),
  lesserEqual: checked(lesserEqual),
  inArray: checked(inArray),
  notInArray: checked(notInArray),
  isWeekDay: checked(isWeekDay),
  passRegex: checked(passRegex),
  emptyValue: { checksComparability: false, test: (l) => isEmptyValue(l) },
  notEmptyValue: { checksComparability: false, test: (l) => !isEmptyValue(l) },
});

/** The comparators of classic entry rules, by `Comparator`. */
export const entryCompareFunc: Readonly<Record<string, (left: unknown, right: unknown) => boolean>> =
  Object.freeze({
    greater,
    lesser,
    equal: looseEqual,
    greaterEqual,
    lesserEqual,
    notEqual,
    inArray,
    notInArray,
    isWeekDay,
    passRegex,
    failRegex,
  });

/** An operand that makes a checked comparison undecided: absent or not-a-number. */
export function isIncomparable(value: unknown): boolean {
  return value === undefined || (typeof value === "number" && Number.isNaN(value));
}

/** The table's own entry of that name (inherited members such as "toString" are no operators). */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  return typeof name === "string" && Object.hasOwn(table, name) ? table[name] : undefined;
}

/** Rounded to 6 decimal places, halves away from zero. */
export function round6(value: number): number {
  const scaled = Math.abs(value) * 1e6;
  const floor = Math.floor(scaled);
  // Decimal halves are rarely exact in binary; one within rounding noise counts as a half.
  const isHalf = Math.abs(scaled - floor - 0.5) <= 1e-9 * Math.max(1, scaled);
  const rounded = isHalf ? floor + 1 : Math.round(scaled);
  return (Math.sign(value) * rounded) / 1e6 || 0;
}

/** The value plus the adjustment, each and the sum rounded to 6 decimal places. */
export function adjusted(value: number, adjustment: number): number {
  return round6(round6(value) + round6(adjustment));
}
