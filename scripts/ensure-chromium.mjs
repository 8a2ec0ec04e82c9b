// Makes sure a Chromium is there for the browser tests: CHROMIUM_PATH, then chromium on PATH; as root
// on a Debian machine it installs Debian's chromium when none is found, and the fonts the pages are
// drawn with (Noto Sans with its Arabic and Thai faces), so that every machine draws the same.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const FONTS_PACKAGE = "fonts-noto-core";

function onPath(name) {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() : "";
}

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : "";
  return onPath("chromium") || onPath("chromium-browser") || "";
}

function debianPackageInstalled(name) {
  return spawnSync("dpkg", ["-s", name], { stdio: "ignore" }).status === 0;
}

const canInstall = process.getuid?.() === 0 && onPath("apt-get") !== "";
const missing = [];
if (!findChromium()) missing.push("chromium");
if (onPath("dpkg") && !debianPackageInstalled(FONTS_PACKAGE)) missing.push(FONTS_PACKAGE);

if (missing.length > 0 && canInstall) {
  console.log(`Installing Debian's ${missing.join(" and ")} for the browser tests...`);
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", ...missing], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
}
if (!findChromium()) {
  console.error("No Chromium found. Install chromium, or set CHROMIUM_PATH to a Chromium executable.");
  process.exit(1);
}
if (onPath("dpkg") && !debianPackageInstalled(FONTS_PACKAGE))
  console.warn(`${FONTS_PACKAGE} is not installed: layouts are drawn with this machine's own fonts.`);
