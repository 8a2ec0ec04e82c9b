// The label that names a form field, found also while the field's form is still out of the document:
// a field's own `labels` list is empty there, so the first label naming its id is looked for in the
// tree the field is in (the document once it is placed).
//
// One search of the whole tree per field costs a long form the square of its size while its widgets
// are built out of the document, so that build lists the tree's labels once (`withLabelIndex`). A
// listed label is taken only while it still names the id in that tree; any other field is searched
// for as before.

let index: { root: Node; byId: Map<string, HTMLLabelElement> } | undefined;

/** Runs `build` with the labels of the tree under `root` listed once, for the fields built in it. */
export function withLabelIndex<T>(root: ParentNode & Node, build: () => T): T {
  const outer = index;
  const byId = new Map<string, HTMLLabelElement>();
  for (const label of root.querySelectorAll<HTMLLabelElement>("label[for]"))
    if (!byId.has(label.htmlFor)) byId.set(label.htmlFor, label);
  index = { root, byId };
  try {
    return build();
  } finally {
    index = outer;
  }
}

/** The first label in the tree under `root` whose `for` names the id; null when there is none. */
export function firstLabelFor(root: Node, id: string): HTMLLabelElement | null {
  if (index?.root === root) {
    const listed = index.byId.get(id);
    if (listed && listed.htmlFor === id && listed.getRootNode() === root) return listed;
  }
  const tree = root as Partial<ParentNode>;
  if (typeof tree.querySelector !== "function") return null;
  return tree.querySelector<HTMLLabelElement>(`label[for="${CSS.escape(id)}"]`);
}

/** Points the label at the id; a listed first label of that id may no longer be the first. */
export function pointLabelAt(label: HTMLLabelElement, id: string): void {
  label.htmlFor = id;
  index?.byId.delete(id);
}

/** The field's first label: one around it or naming its id; null when none is in its tree. */
export function fieldLabel(field: HTMLElement): HTMLLabelElement | null {
  const own = (field as HTMLInputElement).labels?.[0];
  if (own) return own;
  if (!field.id) return null;
  return firstLabelFor(field.getRootNode(), field.id);
}
