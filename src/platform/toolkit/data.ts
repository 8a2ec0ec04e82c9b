// Per-element data and namespaced events: what the toolkit's widgets and the client's screens keep
// on elements, and listeners that a module binds under its own namespace and removes in one call.

const store = new WeakMap<Element, Map<string, unknown>>();

/** Reads a data item of an element. */
export function getData<T = unknown>(element: Element, name: string): T | undefined {
  return store.get(element)?.get(name) as T | undefined;
}

/** Stores a data item on an element. */
export function setData(element: Element, name: string, value: unknown): void {
  let items = store.get(element);
  if (!items) {
    items = new Map();
    store.set(element, items);
  }
  items.set(name, value);
}

/** Removes a data item (or all of them without a name). */
export function removeData(element: Element, name?: string): void {
  if (name === undefined) store.delete(element);
  else store.get(element)?.delete(name);
}

/** Whether the element has any data stored. */
export function hasData(element: Element): boolean {
  return (store.get(element)?.size ?? 0) > 0;
}

interface BoundListener {
  type: string;
  namespace: string;
  handler: EventListener;
  filtered: EventListener;
  options?: AddEventListenerOptions | undefined;
}

const firedNamespaces = new WeakMap<Event, string>();

function namespaceOf(event: Event): string {
  return firedNamespaces.get(event) ?? "";
}

/** Whether an event reaches the listeners of a namespace: it was fired in none, or in that one. */
export function reachesNamespace(event: Event, namespace: string): boolean {
  const fired = namespaceOf(event);
  return fired === "" || fired === namespace;
}

const listeners = new WeakMap<EventTarget, BoundListener[]>();

function parse(eventName: string): { type: string; namespace: string } {
  const dot = eventName.indexOf(".");
  return dot < 0
    ? { type: eventName, namespace: "" }
    : { type: eventName.slice(0, dot), namespace: eventName.slice(dot + 1) };
}

/** Binds a listener under "type.namespace"; several types may be given separated by blanks. */
export function on(
  target: EventTarget,
  eventNames: string,
  handler: EventListener,
  options?: AddEventListenerOptions,
): void {
  const bound = listeners.get(target) ?? [];
  // One name, the common case, needs no splitting.
  const names =
    /\s/.test(eventNames) || eventNames === "" ? eventNames.split(/\s+/).filter(Boolean) : [eventNames];
  for (const name of names) {
    const { type, namespace } = parse(name);
    // An event fired in a namespace reaches only the listeners bound in that namespace.
    const filtered: EventListener = (event) => {
      const fired = namespaceOf(event);
      if (fired === "" || fired === namespace) handler(event);
    };
    target.addEventListener(type, filtered, options);
    bound.push({ type, namespace, handler, filtered, options });
  }
  listeners.set(target, bound);
}

/**
 * Removes listeners: "type.namespace" those of one type in one namespace, ".namespace" every type of
 * the namespace, "type" every listener of the type; with a handler only that handler.
 */
export function off(target: EventTarget, eventNames: string, handler?: EventListener): void {
  const bound = listeners.get(target);
  if (!bound) return;
  const remaining: BoundListener[] = [];
  const specs = eventNames.split(/\s+/).filter(Boolean).map(parse);
  for (const listener of bound) {
    const matches = specs.some(
      (spec) =>
        (spec.type === "" || spec.type === listener.type) &&
        (spec.namespace === "" || spec.namespace === listener.namespace) &&
        (handler === undefined || handler === listener.handler),
    );
    if (matches) target.removeEventListener(listener.type, listener.filtered, listener.options);
    else remaining.push(listener);
  }
  listeners.set(target, remaining);
}

/**
 * Dispatches a custom event with its detail; it bubbles unless told not to. A "type.namespace" name
 * fires the type for the listeners bound in that namespace only.
 */
export function trigger(target: EventTarget, type: string, detail?: unknown, bubbles = true): boolean {
  const { type: plain, namespace } = parse(type);
  const event = new CustomEvent(plain, { bubbles, cancelable: true, detail });
  if (namespace !== "") firedNamespaces.set(event, namespace);
  return target.dispatchEvent(event);
}
