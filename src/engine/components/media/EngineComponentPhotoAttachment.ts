// The PhotoAttachment component: at most one photo, taken with the device camera and removed with
// its clear button; the value is the photo's bare base64 JPEG text, read back from the shown image.
// The style sheet shows the capture button only while no photo is shown, the clear button only over one.
import { el } from "../../../extensions/markup";
import { dialog, log } from "../../../utils/ErrorSystem";
import { L } from "../../../utils/LanguageSystem";
import { isNotEmptyString } from "../../common/values";
import {
  cameraService,
  captureOptions,
  photoCaptureButton,
  photoClearButton,
  pressPhotoButtonByKey,
} from "../../entries/photoCamera";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { keptValue, labelMarkup, labelText, textOf } from "../inputs/inputForms";
import { imageDataAddress } from "./imageData";

const BASE64_MARK = "base64,";

/** The PhotoAttachment component. */
export class EngineComponentPhotoAttachment extends EngineComponent {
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
      componentConfig.PhotoAttachmentConfig,
    );
  }

  override init(): void {}

  override getCurrentState(): unknown {
    return { currentValue: this.getValue() };
  }

  /** The label and the container: the photo when there is one, then on an editable component the buttons. */
  override content(): string {
    const kept = keptValue(this);
    const value = textOf(kept.kept ? kept.value : this.getInitialValue());
    const address = imageDataAddress(value);
    const photo = address === undefined ? "" : el("img", { src: address });
    const buttons = this._config.IsEditable === true ? photoCaptureButton() + photoClearButton() : "";
    const classes =
      labelText(this) === "" ? "photoAttachmentContainer emptyLabel" : "photoAttachmentContainer";
    return labelMarkup(this) + el("div", { id: this.getComponentKey(), class: classes }, photo, buttons);
  }

  /** Binds the two buttons; a photo change is not announced, so the base's binding is not wanted. */
  override onContentLoaded(): void {
    this._contentBindings.dispose();
    const container = this.getElement();
    if (!container) return;
    this._contentBindings.listen(container, "click", (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(".photoAttachmentBtn")) this._onAddPhotoAttachment();
      else if (target?.closest(".photoAttachmentClearBtn")) this._onRemovePhotoAttachment();
    });
    this._contentBindings.listen(container, "keydown", pressPhotoButtonByKey);
  }

  override getClassTag(): string {
    return "componentInputField";
  }

  override onEnterView(): void {}

  override onExitView(): void {}

  /** Asks the camera for one photo; without a camera says so. A cancel or failure shows nothing. */
  _onAddPhotoAttachment(): void {
    const camera = cameraService();
    if (!camera) {
      dialog(L("photoAttachment_not_supported"));
      return;
    }
    const config = this._config;
    camera.getPicture(
      (picture) => this._onPopulatePhoto(picture),
      // The service does not tell a cancel from an error, and a message on every cancel would be a nuisance.
      () => {},
      captureOptions(config.Quality, config.Width, config.Height),
    );
  }

  /** Removes the shown photo. */
  _onRemovePhotoAttachment(): void {
    this.photo()?.remove();
  }

  /** Shows the photo the camera returned in place of the shown one. */
  _onPopulatePhoto(picture: unknown): void {
    this._onRemovePhotoAttachment();
    this.insertPhoto(textOf(picture));
  }

  /** Shows the photo (bare base64 text or a whole data address); a blank value only removes it. */
  setValue(value?: unknown): void {
    this._onRemovePhotoAttachment();
    if (isNotEmptyString(value)) this.insertPhoto(value);
  }

  /** The shown photo's base64 text; the empty text without one. */
  getValue(): string {
    const source = this.photo()?.getAttribute("src") ?? "";
    const mark = source.indexOf(BASE64_MARK);
    return mark < 0 ? "" : source.slice(mark + BASE64_MARK.length);
  }

  /** Removes the photo; the data's photo does not come back. */
  clearValue(): void {
    this._onRemovePhotoAttachment();
  }

  private photo(): HTMLImageElement | null {
    return this.getElement()?.querySelector<HTMLImageElement>(":scope > img") ?? null;
  }

  private insertPhoto(value: string): void {
    const container = this.getElement();
    if (!container) return;
    const address = imageDataAddress(value);
    if (address === undefined) {
      log(`INFO: EngineComponentPhotoAttachment | not a JPEG or PNG picture for ${this.getComponentKey()}`);
      return;
    }
    const image = document.createElement("img");
    image.src = address;
    container.prepend(image);
  }
}

registerComponent("PhotoAttachment", EngineComponentPhotoAttachment);
