// The picker kit's open instances, so that the hardware back button can close a picker on screen
// before it touches the pages beneath. Each picker registers itself when it is created and removes
// itself when it is destroyed.

/** What the back button needs of a picker. */
export interface PickerInstance {
  /** Whether its popup is on screen. */
  isVisible(): boolean;
  /** Hides its popup without choosing a value. */
  hide(): void;
}

const instances: PickerInstance[] = [];

/** Adds a picker in creation order; the returned function removes it again. */
export function registerPickerInstance(instance: PickerInstance): () => void {
  instances.push(instance);
  return () => {
    const at = instances.indexOf(instance);
    if (at >= 0) instances.splice(at, 1);
  };
}

/** The first picker, in creation order, whose popup is on screen. */
export function firstVisiblePicker(): PickerInstance | undefined {
  return instances.find((instance) => instance.isVisible());
}
