// The Signature component: a canvas on which the user signs with a finger or the mouse; the value is
// the drawing as bare base64 JPEG text. A stored signature is shown in grey; read-only, it is shown
// lighter and yields no value. The canvas follows the size of its container.
import { el } from "../../../extensions/markup";
import { resizeImage } from "../../../utils/addresses";
import { log } from "../../../utils/ErrorSystem";
import { L } from "../../../utils/LanguageSystem";
import { DisposableStore } from "../../common/DisposableStore";
import { icon } from "../../common/icons";
import { isObject } from "../../common/values";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { keptValue, labelMarkup, textOf } from "../inputs/inputForms";
import { imageDataAddress } from "./imageData";

type Rec = Record<string, unknown>;

const BASE64_MARK = "base64,";
const AUTO_HEIGHT = 300;
const READ_ONLY_BACKGROUND = "#F0F1F3";
const PRESS_EVENTS = ["mousedown", "touchstart"];
const MOVE_EVENTS = ["mousemove", "touchmove"];
const RELEASE_EVENTS = ["mouseup", "mouseout", "touchend", "touchleave", "touchcancel"];

/** Where the canvas lies inside the component area, and its size. */
export interface CanvasPlacement {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** The canvas inside a component area: the image's aspect ratio when both sizes are above 0, centred. */
export function canvasPlacement(
  areaWidth: number,
  areaHeight: number,
  imageWidth: unknown,
  imageHeight: unknown,
): CanvasPlacement {
  const iw = Number(imageWidth);
  const ih = Number(imageHeight);
  if (!(iw > 0 && ih > 0)) return { width: areaWidth, height: areaHeight, left: 0, top: 0 };
  const ratio = Math.min(areaWidth / iw, areaHeight / ih);
  const width = iw * ratio;
  const height = ih * ratio;
  if (Math.round(width) === areaWidth) return { width, height, left: 0, top: (areaHeight - height) / 2 };
  return { width, height, left: (areaWidth - width) / 2, top: 0 };
}

/** Turns the pixels grey in place (0.3 R + 0.59 G + 0.11 B); read-only, light greys become 228. */
export function greyPixels(pixels: Uint8ClampedArray, isEditable: boolean): void {
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    let grey = 0.3 * (pixels[i] ?? 0) + 0.59 * (pixels[i + 1] ?? 0) + 0.11 * (pixels[i + 2] ?? 0);
    if (!isEditable && grey > 150) grey = 228;
    const whole = Math.trunc(grey);
    pixels[i] = whole;
    pixels[i + 1] = whole;
    pixels[i + 2] = whole;
  }
}

/** The Signature component. */
export class EngineComponentSignature extends EngineComponent {
  /** The drawing as bare base64 JPEG text; the empty text for none. */
  _currValue: string;
  /** The image loading for display; dropped when an empty value abandons it. */
  _image: HTMLImageElement | undefined;
  /** The pointer-move handler while drawing is bound. */
  _onDrawing: EventListener | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private clearButton: HTMLElement | undefined;
  private clearButtonShown = false;
  private builtSize = "";
  /** The canvas's handlers, the clear button's tap and the size watch. */
  private readonly canvasBindings = new DisposableStore();

  constructor(
    viewKey: string,
    pageKey: string,
    componentConfig: ComponentNode,
    data: unknown,
    dataObjectTimestamp: unknown,
    componentState: unknown,
  ) {
    super(
      viewKey,
      pageKey,
      componentConfig,
      data,
      dataObjectTimestamp,
      componentState,
      componentConfig.SignatureConfig,
    );
    const kept = keptValue(this);
    this._currValue = textOf(kept.kept ? kept.value : this.storedSignature());
  }

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The label and the empty container the canvas is built in. */
  override content(): string {
    const classes = this.isEditable() ? "engineComponentSignature" : "engineComponentSignature notEditable";
    return labelMarkup(this) + el("div", { id: this.getComponentKey(), class: classes });
  }

  /** Builds the canvas at the size the layout gives; drawing is not announced as a change. */
  override onContentLoaded(): void {
    this._contentBindings.dispose();
    this.buildCanvas();
  }

  override onDestroy(): void {
    super.onDestroy();
    this.removeCanvasListener();
  }

  /** Binds drawing: press starts a stroke, moves draw it, release ends it and keeps the drawing. */
  setupCanvasListener(): void {
    const canvas = this.canvas;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    const thickness = Math.max(1, Number(this._config.LineThickness) || 1);
    context.strokeStyle = "#000000";
    context.lineWidth = thickness;
    let drawing = false;
    let started = false;
    let moved = false;
    const press: EventListener = (event) => {
      event.preventDefault();
      drawing = true;
      started = false;
      moved = false;
      context.lineWidth = thickness;
      context.lineCap = "round";
      context.lineJoin = "round";
      context.shadowBlur = 0.5;
      context.shadowColor = "rgba(0,0,0,1)";
      context.beginPath();
    };
    const move: EventListener = (event) => {
      // The page must neither scroll nor select while the pointer moves over the canvas.
      event.preventDefault();
      if (!drawing) return;
      moved = true;
      const point = pointerPosition(event, canvas);
      if (!started) {
        context.moveTo(point.x, point.y);
        started = true;
        return;
      }
      context.lineTo(point.x, point.y);
      context.stroke();
    };
    const release: EventListener = (event) => {
      if (!drawing) return;
      event.preventDefault();
      if (moved) this.setClearButtonVisibility(true);
      this._currValue = this.getImage(true);
      drawing = false;
    };
    for (const type of PRESS_EVENTS) this.canvasBindings.listen(canvas, type, press, { passive: false });
    for (const type of MOVE_EVENTS) this.canvasBindings.listen(canvas, type, move, { passive: false });
    for (const type of RELEASE_EVENTS) this.canvasBindings.listen(canvas, type, release);
    this._onDrawing = move;
    this.canvasBindings.add(() => {
      this._onDrawing = undefined;
    });
  }

  /** Shows the clear button only for a true flag on an editable component. */
  setClearButtonVisibility(isVisible: unknown): void {
    this.clearButtonShown = isVisible === true && this.isEditable();
    this.clearButton?.classList.toggle("hideClearButton", !this.clearButtonShown);
    this.describeState();
  }

  // A drawing shows, or is kept, exactly while the clear button shows; read-only, a stored one shows.
  private describeState(): void {
    const signed = this.isEditable() ? this.clearButtonShown : this._currValue !== "";
    this.canvas?.setAttribute(
      "aria-label",
      signed ? L("signature_status_signed", "Signed") : L("signature_status_unsigned", "Not signed"),
    );
  }

  /** Removes the canvas's handlers, the clear button's tap and the size watch. */
  removeCanvasListener(): void {
    this.canvasBindings.dispose();
  }

  /** Shows a stored signature (in grey), or clears the canvas for an empty value. */
  setValue(value?: unknown): void {
    const text = textOf(value);
    const address = imageDataAddress(text);
    if (text === "" || address === undefined) {
      if (text !== "")
        log(
          `INFO: EngineComponentSignature | setValue | not a JPEG or PNG picture for ${this.getComponentKey()}`,
        );
      this._currValue = "";
      this._clearCanvas();
      this.setClearButtonVisibility(false);
      this.abandonImage();
      return;
    }
    this.setClearButtonVisibility(true);
    this._currValue = address.slice(address.indexOf(BASE64_MARK) + BASE64_MARK.length);
    this.abandonImage();
    const image = new Image();
    this._image = image;
    image.onload = () => {
      // Only the latest value is drawn.
      if (this._image !== image) return;
      this._image = undefined;
      this.drawGrey(image);
    };
    image.onerror = () => {
      if (this._image === image) this._image = undefined;
      log(`INFO: EngineComponentSignature | setValue | not an image for ${this.getComponentKey()}`);
    };
    image.src = address;
  }

  /** The drawing as bare base64 JPEG text, at the configured image size. */
  getValue(): string {
    return this.getImage(false);
  }

  /** The drawing's base64 JPEG text; raw: at the canvas's own size. Empty while nothing was drawn or set. */
  getImage(raw?: unknown): string {
    const canvas = this.canvas;
    if (!this.clearButtonShown || !canvas) return "";
    const width = Number(this._config.ImageWidth);
    const height = Number(this._config.ImageHeight);
    let address = "";
    try {
      address =
        raw !== true && width > 0 && height > 0
          ? resizeImage(canvas, width, height, 1)
          : canvas.toDataURL("image/jpeg", 1);
    } catch (error) {
      log(`ERROR: EngineComponentSignature | getImage | ${String(error)}`);
    }
    const mark = address.indexOf(BASE64_MARK);
    return mark < 0 ? "" : address.slice(mark + BASE64_MARK.length);
  }

  /** Back to the stored signature of the data, not to empty. */
  clearValue(): void {
    this._clearCanvas();
    this.setValue(this.storedSignature());
  }

  /** Fills the canvas with its background: white when editable, light grey otherwise. */
  _clearCanvas(): void {
    const canvas = this.canvas;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    context.save();
    context.shadowBlur = 0;
    context.fillStyle = this.isEditable() ? "#FFFFFF" : READ_ONLY_BACKGROUND;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.restore();
  }

  private buildCanvas(): void {
    this.setClearButtonVisibility(false);
    this.removeCanvasListener();
    const container = this.getElement();
    const item = container?.parentElement;
    if (!container || !item) return;
    const itemStyle = getComputedStyle(item);
    const layoutWidth = item.clientWidth - px(itemStyle.paddingLeft) - px(itemStyle.paddingRight);
    const layoutHeight = item.classList.contains("layoutHeightAuto")
      ? AUTO_HEIGHT
      : item.clientHeight - px(itemStyle.paddingTop) - px(itemStyle.paddingBottom);
    const label = item.querySelector("label");
    let labelHeight = 0;
    if (label) {
      const labelStyle = getComputedStyle(label);
      labelHeight =
        label.getBoundingClientRect().height + px(labelStyle.marginTop) + px(labelStyle.marginBottom);
    }
    const width = layoutWidth;
    const height = Math.floor(layoutHeight - labelHeight);
    const placement = canvasPlacement(width, height, this._config.ImageWidth, this._config.ImageHeight);

    container.style.height = `${height}px`;
    // Drawing is the pointer's; what a screen reader learns is that a signature is asked for, and
    // whether it is there.
    const name = label?.textContent?.trim() || L("signature_name", "Signature");
    container.setAttribute("role", "group");
    container.setAttribute("aria-label", name);
    const clearButton = document.createElement("div");
    clearButton.className = "signatureClearButton hideClearButton";
    clearButton.setAttribute("role", "button");
    clearButton.tabIndex = 0;
    clearButton.setAttribute("aria-label", L("signature_button_clear", "Clear signature"));
    // Safe: icon() admits only checked names and classes around our own shapes.
    clearButton.innerHTML = icon("engine-trash", "");
    const canvas = document.createElement("canvas");
    canvas.setAttribute("role", "img");
    canvas.tabIndex = -1;
    canvas.width = Math.max(0, Math.trunc(placement.width));
    canvas.height = Math.max(0, Math.trunc(placement.height));
    canvas.style.width = `${placement.width}px`;
    canvas.style.height = `${placement.height}px`;
    canvas.style.left = `${placement.left}px`;
    canvas.style.top = `${placement.top}px`;
    container.replaceChildren(clearButton, canvas);
    this.canvas = canvas;
    this.clearButton = clearButton;
    this.canvasBindings.listen(clearButton, "click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      const hadFocus = clearButton.contains(document.activeElement);
      this.setValue("");
      // The button hides with the drawing: the focus goes to the pad, which says it is empty now.
      if (hadFocus) canvas.focus();
    });

    this.setValue(this._currValue);
    if (this.isEditable()) this.setupCanvasListener();
    this.watchSize(container);
  }

  // A new canvas whenever the container's size changes; its own first report changes nothing.
  private watchSize(container: HTMLElement): void {
    if (typeof ResizeObserver === "undefined") return;
    this.builtSize = sizeOf(container);
    const watcher = new ResizeObserver(() => {
      const size = sizeOf(container);
      if (size === this.builtSize || !container.isConnected) return;
      this.buildCanvas();
    });
    watcher.observe(container);
    this.canvasBindings.add(() => watcher.disconnect());
  }

  private drawGrey(image: HTMLImageElement): void {
    const canvas = this.canvas;
    const context = canvas?.getContext("2d");
    if (!canvas || !context || canvas.width === 0 || canvas.height === 0) return;
    this._clearCanvas();
    const scale = Math.min(canvas.width / (image.width || 1), canvas.height / (image.height || 1));
    context.drawImage(image, 0, 0, image.width * scale, image.height * scale);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    greyPixels(pixels.data, this.isEditable());
    context.putImageData(pixels, 0, 0);
  }

  private abandonImage(): void {
    if (!this._image) return;
    this._image.onload = null;
    this._image.onerror = null;
    this._image = undefined;
  }

  private storedSignature(): unknown {
    const data = isObject(this._data) ? (this._data as Rec) : {};
    const key = String(this._config.ValueKey);
    return Object.hasOwn(data, key) ? data[key] : undefined;
  }

  private isEditable(): boolean {
    return this._config.IsEditable === true;
  }
}

registerComponent("Signature", EngineComponentSignature);

/** The pointer's position on the canvas: a touch's first point, else the mouse's offset or layer position. */
function pointerPosition(event: Event, canvas: HTMLCanvasElement): { x: number; y: number } {
  const touches = (event as TouchEvent).touches;
  const touch = touches && touches.length > 0 ? touches[0] : undefined;
  if (touch) {
    const box = canvas.getBoundingClientRect();
    return { x: touch.clientX - box.left, y: touch.clientY - box.top };
  }
  const mouse = event as MouseEvent & { layerX?: number; layerY?: number };
  if (typeof mouse.offsetX === "number") return { x: mouse.offsetX, y: mouse.offsetY };
  return { x: mouse.layerX ?? 0, y: mouse.layerY ?? 0 };
}

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function sizeOf(element: HTMLElement): string {
  const box = element.getBoundingClientRect();
  return `${Math.round(box.width)}x${Math.round(box.height)}`;
}
