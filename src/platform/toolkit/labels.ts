// The label that names a form field, found also while the field's form is still out of the document:
// a field's own `labels` list is empty there, so the first label naming its id is looked for in the
// tree the field is in (the document once it is placed).

/** The field's first label: one around it or naming its id; null when none is in its tree. */
export function fieldLabel(field: HTMLElement): HTMLLabelElement | null {
  const own = (field as HTMLInputElement).labels?.[0];
  if (own) return own;
  if (!field.id) return null;
  const root = field.getRootNode() as Partial<ParentNode>;
  if (typeof root.querySelector !== "function") return null;
  return root.querySelector<HTMLLabelElement>(`label[for="${CSS.escape(field.id)}"]`);
}
