// What photo fields share: the device's camera service, the options of one capture and the
// picture's clear button. The camera exists only in the device app.

import { escapeHtml } from "../../extensions/markup";
import { L } from "../../utils/LanguageSystem";
import { icon, iconButton } from "../common/icons";

type Rec = Record<string, unknown>;

/** What photo fields need of the device's camera plugin. */
export interface CameraService {
  getPicture(success: (picture: unknown) => void, fail: () => void, options: Rec): void;
}

/** The camera service, when the device offers one. */
export function cameraService(): CameraService | undefined {
  const camera = (globalThis.navigator as { camera?: Partial<CameraService> } | undefined)?.camera;
  return typeof camera?.getPicture === "function" ? (camera as CameraService) : undefined;
}

/** The options of one capture: base64 JPEG from the camera, no editing, orientation corrected. */
export function captureOptions(quality: unknown, width: unknown, height: unknown): Rec {
  let clamped = quality;
  if (typeof clamped === "number" && clamped > 100) clamped = 100;
  else if (typeof clamped === "number" && clamped < 0) clamped = 0;
  return {
    quality: clamped,
    destinationType: 0,
    sourceType: 1,
    encodingType: 0,
    correctOrientation: true,
    allowEdit: false,
    targetWidth: width,
    targetHeight: height,
  };
}

/** The names of a photo field's two buttons, which are pictures without words. */
export const PHOTO_CAPTURE_NAME = (): string => L("photoAttachment_capture", "Take photo");
const PHOTO_CLEAR_NAME = (): string => L("photoAttachment_clear", "Remove photo");

/** The camera button: the camera icon as a named button. */
export function photoCaptureButton(): string {
  return iconButton(
    icon("engine-camera2", "", "photoAttachmentBtn photoAttachmentCaptureBtn"),
    PHOTO_CAPTURE_NAME(),
  );
}

/** Enter and Space press a photo field's buttons as a tap does (they are pictures, not buttons). */
export function pressPhotoButtonByKey(event: Event): void {
  const key = (event as KeyboardEvent).key;
  const target = event.target instanceof Element ? event.target : null;
  if ((key !== "Enter" && key !== " ") || !target?.matches(".photoAttachmentContainer [role=button]")) return;
  event.preventDefault();
  target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/** The clear button: a white disc with a ring and a diagonal cross on a 512 by 512 grid. */
export function photoClearButton(attributes = ""): string {
  return (
    `<svg class="svgIcon photoAttachmentClearBtn" viewBox="0 0 512 512" role="button" tabindex="0" aria-label="${escapeHtml(PHOTO_CLEAR_NAME())}"${attributes ? ` ${attributes}` : ""}>` +
    '<circle cx="256" cy="256" r="240" fill="#ffffff" stroke="#444444" stroke-width="24"></circle>' +
    '<path d="M176 176 L336 336 M336 176 L176 336" stroke="#444444" stroke-width="40" stroke-linecap="round"></path>' +
    "</svg>"
  );
}
