// What the client expects of the device container. The container (container.ts, or a phone's native
// one) installs these on `window`; the client reaches them only through ./index.ts.

/** Success and failure callbacks of a native call. */
export type NativeSuccess = (result?: unknown) => void;
export type NativeFailure = (error?: unknown) => void;

/** The device plugin's facts. */
export interface DevicePlugin {
  platform: string;
  model: string;
  version: string;
}

/** Safe-area insets for the current orientation, in pixels. */
export interface ReportedInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The device container's services. */
export interface DeviceContainer {
  device: DevicePlugin;
  splashScreen: { hide(): void };
  statusBar: { hide(): void; show(): void; readonly isVisible: boolean };
  safeArea: { getInsets(success: (insets: ReportedInsets) => void, failure: NativeFailure): void };
  /** The screen-orientation type ("portrait-primary" ...). */
  orientationType(): string;
  /** The screen-orientation service (lock to one orientation, unlock). */
  screenOrientation?: { lock(orientation: string): Promise<void>; unlock(): void };
  /** Leaves the app (Android). */
  exitApp(): void;
  /** Native dialog boxes; buttons are numbered from 1, 0 means closed without a button. */
  dialogs: NativeDialogs;
  /** The device's locale service: the preferred locale name, such as "de-CH". */
  locale?: { getPreferredLanguage(success: (value: string) => void, failure: NativeFailure): void };
  /** The device's network information: the connection type, "none" while there is no connection. */
  connection?: { readonly type: string };
  /** The secure key store: non-extractable keys that never leave the device. */
  secureStore?: { key(name: string): Promise<CryptoKey> };
  /**
   * The in-app browser: opens a browser window over the app, or with the target "_system" hands the
   * address to the system; `options` are "name=value" pairs joined by commas.
   */
  inAppBrowser?: InAppBrowserService;
  /** Calls a service of the native layer by service and action name. */
  exec(
    service: string,
    action: string,
    args: unknown[],
    success: NativeSuccess,
    failure: NativeFailure,
  ): void;
}

/** The device's in-app browser: opens an address in a target ("_system", "_blank", "_self"). */
export interface InAppBrowserService {
  open(address: string, target: string, options?: string): InAppBrowserWindow;
}

/** The in-app browser's events: a page starts to load, a page fails to load, the window closed. */
export type InAppBrowserEventName = "loadstart" | "loaderror" | "exit";

/** What an in-app browser event carries: the address concerned, and the error text of a load error. */
export interface InAppBrowserEvent {
  type: InAppBrowserEventName;
  url: string;
  message?: string;
}

/** One window of the in-app browser. Closing it, by the user or by `close`, raises "exit". */
export interface InAppBrowserWindow {
  addEventListener(type: InAppBrowserEventName, handler: (event: InAppBrowserEvent) => void): void;
  removeEventListener(type: InAppBrowserEventName, handler: (event: InAppBrowserEvent) => void): void;
  close(): void;
}

/** An in-app browser window as the simulator shows it to tests. */
export interface SimulatedBrowserWindow {
  url: string;
  target: string;
  options: string;
  closed: boolean;
  /** The events that have listeners. */
  listening: InAppBrowserEventName[];
}

/** The device's native dialog boxes. */
export interface NativeDialogs {
  alert(message: string, done: () => void, title: string, buttonName: string): void;
  /** `buttonLabels` are the button names joined by commas. */
  confirm(message: string, done: (buttonIndex: number) => void, title: string, buttonLabels: string): void;
  /** Closes the box on show, if any, as if closed without a button. */
  dismiss(): void;
  /** A box with a text field; answers the pressed button (1 for the first) and the text. */
  prompt?(
    message: string,
    done: (result: { buttonIndex: number; input1: string }) => void,
    title: string,
    buttonLabels: string[],
    defaultText: string,
  ): void;
}

/** A native box on show in the simulator. */
export interface SimulatedDialog {
  kind: "alert" | "confirm";
  message: string;
  title: string;
  buttons: string[];
}

/** A scripted answer to a native call: return the result, or throw to fail it. */
export type NativeAnswer = (args: unknown[]) => unknown;

/** Settings of the simulated container, read from `window.deviceSimulatorConfig` before it loads. */
export interface DeviceSimulatorConfig {
  platform?: string;
  model?: string;
  version?: string;
  orientationType?: string;
  windowOrientation?: number;
  insets?: ReportedInsets | null;
  /** Milliseconds after document ready at which device ready fires. */
  readyDelay?: number;
  answers?: Record<string, NativeAnswer>;
  /** What the device's locale service answers; absent: the browser's language. */
  locale?: string;
  /** The connection type the network information reports while online; absent: "wifi". */
  connectionType?: string;
  /** What the managed-configuration service answers; absent: the read fails. */
  appConfig?: Record<string, unknown>;
  /** The tile address the simulated native maps draw from; absent: the page's own absolute one, if any. */
  mapTileUrlTemplate?: string;
}

/** The scripting interface tests use to play the device. */
export interface DeviceSimulator {
  readonly calls: { service: string; action: string; args: unknown[] }[];
  readonly exited: boolean;
  readonly splashHidden: boolean;
  readonly statusBarVisible: boolean;
  /** The native boxes on show, the oldest first. */
  readonly dialogs: readonly SimulatedDialog[];
  /** Closes the oldest box with its button number (1 on), or 0 for closed without a button. */
  pressDialogButton(buttonIndex: number): void;
  answer(service: string, action: string, answer: NativeAnswer): void;
  pressBackButton(): void;
  setOnline(online: boolean): void;
  setOrientation(type: string, windowOrientation: number): void;
  /** The in-app browser windows opened so far, the oldest first. */
  readonly browserWindows: readonly SimulatedBrowserWindow[];
  /** The newest open browser window starts to load the address. */
  browserNavigate(url: string): void;
  /** The newest open browser window fails to load its page. */
  browserLoadError(message?: string): void;
  /** The user closes the newest open browser window. */
  browserCloseByUser(): void;
}
