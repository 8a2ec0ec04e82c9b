// Drag-to-reorder for the items of a list: vertical only, pointer events, a placeholder that shows
// where the item will land. A drag starts only after the pointer stayed down for the delay, and never
// on one of the item's buttons, so that pressing them is never taken for a drag.

/** Settings of one list's reordering. */
export interface DragReorderSettings {
  /** Items that can be dragged. */
  items: string;
  /** Milliseconds the pointer must stay down before a drag starts. */
  delay: number;
  /** Opacity of the dragged item. */
  opacity: number;
  /** Class of the placeholder. */
  placeholderClass: string;
  /** Called when a drag starts, with the item and its placeholder. */
  onStart?: (item: HTMLElement, placeholder: HTMLElement) => void;
  /** Called after a drop that changed the order. */
  onUpdate?: (item: HTMLElement) => void;
}

/** Makes a list's items draggable; returns the function that undoes it. */
export function dragReorder(list: HTMLElement, settings: DragReorderSettings): () => void {
  let pending: { timer: ReturnType<typeof setTimeout>; pointerId: number } | undefined;
  let drag:
    | { item: HTMLElement; placeholder: HTMLElement; offsetY: number; startIndex: number; pointerId: number }
    | undefined;

  const itemsNow = (): HTMLElement[] =>
    [...list.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && child.matches(settings.items),
    );

  const start = (item: HTMLElement, event: PointerEvent): void => {
    const rect = item.getBoundingClientRect();
    const listRect = list.getBoundingClientRect();
    const placeholder = item.ownerDocument.createElement(item.tagName);
    placeholder.className = settings.placeholderClass;
    const startIndex = itemsNow().indexOf(item);
    item.after(placeholder);
    settings.onStart?.(item, placeholder);
    item.style.position = "absolute";
    item.style.zIndex = "1000";
    item.style.width = `${rect.width}px`;
    item.style.left = `${rect.left - listRect.left}px`;
    item.style.top = `${rect.top - listRect.top}px`;
    item.style.opacity = String(settings.opacity);
    item.classList.add("ui-sortable-helper");
    if (getComputedStyle(list).position === "static") list.style.position = "relative";
    drag = { item, placeholder, offsetY: event.clientY - rect.top, startIndex, pointerId: event.pointerId };
  };

  const move = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    event.preventDefault();
    const listRect = list.getBoundingClientRect();
    drag.item.style.top = `${event.clientY - drag.offsetY - listRect.top}px`;
    // The place is chosen by the pointer: before the first item whose middle lies below it.
    const others = itemsNow().filter((item) => item !== drag?.item);
    const below = others.find((item) => {
      const r = item.getBoundingClientRect();
      return event.clientY < r.top + r.height / 2;
    });
    if (below) list.insertBefore(drag.placeholder, below);
    else list.append(drag.placeholder);
  };

  const stop = (event: PointerEvent): void => {
    if (pending && event.pointerId === pending.pointerId) {
      clearTimeout(pending.timer);
      pending = undefined;
    }
    if (!drag || event.pointerId !== drag.pointerId) return;
    const { item, placeholder, startIndex } = drag;
    drag = undefined;
    placeholder.replaceWith(item);
    // Inline styles of the drag would move the item out of the list at the next drag.
    for (const name of ["position", "z-index", "width", "left", "top", "opacity"])
      item.style.removeProperty(name);
    item.classList.remove("ui-sortable-helper");
    if (itemsNow().indexOf(item) !== startIndex) settings.onUpdate?.(item);
  };

  const down = (event: PointerEvent): void => {
    if (drag || pending || event.button > 0) return;
    const target = event.target instanceof Element ? event.target : null;
    const item = target?.closest<HTMLElement>(settings.items);
    if (!item || item.parentElement !== list) return;
    // A press held on one of the item's buttons is that button's, however long it lasts.
    const button = target?.closest('button, [role="button"]');
    if (button && item.contains(button)) return;
    const pointerId = event.pointerId;
    pending = {
      pointerId,
      timer: setTimeout(() => {
        pending = undefined;
        start(item, event);
      }, settings.delay),
    };
  };

  list.addEventListener("pointerdown", down);
  const doc = list.ownerDocument;
  doc.addEventListener("pointermove", move, { passive: false });
  doc.addEventListener("pointerup", stop);
  doc.addEventListener("pointercancel", stop);
  list.style.touchAction = "pan-x";
  return () => {
    if (pending) clearTimeout(pending.timer);
    pending = undefined;
    list.removeEventListener("pointerdown", down);
    doc.removeEventListener("pointermove", move);
    doc.removeEventListener("pointerup", stop);
    doc.removeEventListener("pointercancel", stop);
  };
}
