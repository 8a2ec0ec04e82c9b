// The engine's icon helpers: mapping a name through the preset of a place, and icon markup. Names and
// colours come from the definition, so both are checked before they enter markup; the vector shapes
// of the icon map are our own and go in as they are.
import { appDefaults } from "../../utils/appTables";
import { installEngineIconMap } from "../theme/engineIconMap";
import { installEngineIconPreset } from "../theme/engineIconPreset";
import { safeColour } from "./colours";

type Rec = Record<string, unknown>;

const ICON_NAME = /^[A-Za-z0-9_-]+$/;
const CLASS_LIST = /^[A-Za-z0-9_ -]*$/;

/** The icon a place draws for iconName: through that place's preset when there is one. */
export function checkIconUsed(iconName: unknown, kind: unknown): unknown {
  if (iconName === "") return iconName;
  const presets = appDefaults.engineIconPreset as Rec | undefined;
  const preset =
    presets && typeof kind === "string" && Object.hasOwn(presets, kind)
      ? (presets[kind] as unknown)
      : undefined;
  if (preset === null || typeof preset !== "object") return iconName;
  const table = preset as Rec;
  if (typeof iconName === "string" && Object.hasOwn(table, iconName)) return table[iconName];
  return table.default;
}

// An icon is a picture of what its control or text says: the control carries the name, so the
// picture is hidden from assistive technology, which would otherwise announce an unnamed image.
const HIDDEN = 'aria-hidden="true" focusable="false"';

/** Icon markup: an inline vector for names beginning "engine-", else a font-icon span; "" when empty. */
export function icon(iconName: unknown, colour?: unknown, additionalClass?: unknown): string {
  if (!iconName) return "";
  // A name that could carry other markup draws nothing.
  if (typeof iconName !== "string" || !ICON_NAME.test(iconName)) return "";
  const extra =
    typeof additionalClass === "string" && CLASS_LIST.test(additionalClass) ? additionalClass : "";
  const paint = safeColour(colour);
  if (iconName.startsWith("engine-")) {
    const map = (appDefaults.engineIconMap ?? {}) as Record<string, unknown>;
    const entry = Object.hasOwn(map, iconName) ? map[iconName] : map.default;
    return `<svg class="svgIcon ${extra}" style="fill:${paint}" ${HIDDEN} ${typeof entry === "string" ? entry : "></svg>"}`;
  }
  return `<span class="ui-icon-${iconName} fontIcon ${extra}" style="color:${paint}"></span>`;
}

/**
 * Markup of an icon that is itself the control, with no element around it to carry a name: a named
 * button that the keyboard reaches, instead of a hidden picture. `name` is text.
 */
export function iconButton(markup: string, name: string): string {
  const quoted = name.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  return markup.replace(HIDDEN, `role="button" tabindex="0" aria-label="${quoted}"`);
}

/** The icon as an element, or null when the name draws nothing. */
export function iconElement(name: unknown, colour?: unknown, extraClass?: string): Element | null {
  const markup = icon(name, colour, extraClass);
  if (markup === "") return null;
  const holder = document.createElement("div");
  // Safe: icon() admits only checked names, classes and colours around our own shapes.
  holder.innerHTML = markup;
  return holder.firstElementChild;
}

/** Makes sure the icon map and presets are in place before the chrome draws its icons. */
export function registerChromeIcons(): void {
  installEngineIconMap();
  installEngineIconPreset();
}
