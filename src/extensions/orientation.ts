// The body's orientation class: exactly one of the two at any time.

/** Puts `orientation-portrait` (inner height above inner width) or `orientation-landscape` on the body. */
export function renewOrientationClass(win: Window = window): void {
  const portrait = win.innerHeight > win.innerWidth;
  const body = win.document.body;
  body.classList.remove("orientation-portrait", "orientation-landscape");
  body.classList.add(portrait ? "orientation-portrait" : "orientation-landscape");
}
