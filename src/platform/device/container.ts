// A browser-backed device container: what the device app's native shell provides, for running the
// packaged page from "file:" in a plain browser. It is loaded only under the device-app test. Tests
// play the device through `window.deviceSimulator`.
import type {
  DeviceContainer,
  DeviceSimulator,
  DeviceSimulatorConfig,
  NativeAnswer,
  NativeFailure,
  NativeSuccess,
  ReportedInsets,
  SimulatedDialog,
} from "./types";

interface SimulatorHost {
  deviceSimulatorConfig?: DeviceSimulatorConfig;
  deviceContainer?: DeviceContainer;
  deviceSimulator?: DeviceSimulator;
}

const host = window as unknown as SimulatorHost & Window;
const config: DeviceSimulatorConfig = host.deviceSimulatorConfig ?? {};
const answers = new Map<string, NativeAnswer>(Object.entries(config.answers ?? {}));
const calls: { service: string; action: string; args: unknown[] }[] = [];
let exited = false;
let splashHidden = false;
let statusBarVisible = true;
let orientationType = config.orientationType ?? "portrait-primary";
let windowOrientation = config.windowOrientation ?? 0;
const insets: ReportedInsets | null =
  config.insets === undefined ? { top: 0, right: 0, bottom: 0, left: 0 } : config.insets;

interface OpenDialog extends SimulatedDialog {
  close: (buttonIndex: number) => void;
}
const openDialogs: OpenDialog[] = [];

function closeDialog(buttonIndex: number): void {
  const dialog = openDialogs.shift();
  // Native boxes answer in a later step than the press.
  if (dialog) setTimeout(() => dialog.close(buttonIndex), 0);
}

Object.defineProperty(window, "orientation", { configurable: true, get: () => windowOrientation });

const container: DeviceContainer = {
  device: {
    platform: config.platform ?? "Android",
    model: config.model ?? "Pixel,7",
    version: config.version ?? "14.0",
  },
  splashScreen: {
    hide: () => {
      splashHidden = true;
    },
  },
  statusBar: {
    hide: () => {
      statusBarVisible = false;
    },
    show: () => {
      statusBarVisible = true;
    },
    get isVisible() {
      return statusBarVisible;
    },
  },
  safeArea: {
    getInsets: (success, failure) => {
      setTimeout(() => (insets ? success({ ...insets }) : failure(new Error("no safe area"))), 0);
    },
  },
  orientationType: () => orientationType,
  dialogs: {
    alert: (message, done, title, buttonName) => {
      openDialogs.push({ kind: "alert", message, title, buttons: [buttonName], close: () => done() });
    },
    confirm: (message, done, title, buttonLabels) => {
      openDialogs.push({ kind: "confirm", message, title, buttons: buttonLabels.split(","), close: done });
    },
    dismiss: () => closeDialog(0),
  },
  exitApp: () => {
    exited = true;
  },
  exec: (
    service: string,
    action: string,
    args: unknown[],
    success: NativeSuccess,
    failure: NativeFailure,
  ) => {
    calls.push({ service, action, args });
    const answer = answers.get(`${service}.${action}`);
    // Native calls answer later, never within the caller's own step.
    setTimeout(() => {
      if (!answer) {
        failure(`${service}.${action} is not available`);
        return;
      }
      try {
        success(answer(args));
      } catch (error) {
        failure(error);
      }
    }, 0);
  },
};

const simulator: DeviceSimulator = {
  calls,
  get exited() {
    return exited;
  },
  get splashHidden() {
    return splashHidden;
  },
  get statusBarVisible() {
    return statusBarVisible;
  },
  get dialogs() {
    return openDialogs.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons }));
  },
  pressDialogButton: (buttonIndex) => closeDialog(buttonIndex),
  answer: (service, action, answer) => {
    answers.set(`${service}.${action}`, answer);
  },
  pressBackButton: () => {
    document.dispatchEvent(new Event("backbutton"));
  },
  setOnline: (online) => {
    document.dispatchEvent(new Event(online ? "online" : "offline"));
  },
  setOrientation: (type, angle) => {
    orientationType = type;
    windowOrientation = angle;
    window.dispatchEvent(new Event("orientationchange"));
  },
};

host.deviceContainer = container;
host.deviceSimulator = simulator;

// The web view's own network events reach the page as the container's document events.
window.addEventListener("online", () => document.dispatchEvent(new Event("online")));
window.addEventListener("offline", () => document.dispatchEvent(new Event("offline")));

// Device ready comes once the bridge is up: always after the page's document-ready handlers.
const fireReady = (): void => {
  setTimeout(() => document.dispatchEvent(new Event("deviceready")), config.readyDelay ?? 0);
};
if (document.readyState === "loading")
  document.addEventListener("DOMContentLoaded", fireReady, { once: true });
else fireReady();
