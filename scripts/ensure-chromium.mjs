// Makes sure a Chromium is there for the browser tests: CHROMIUM_PATH, then chromium on PATH; as root
// on a Debian machine it installs Debian's chromium when none is found.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(name) {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() : "";
}

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : "";
  return onPath("chromium") || onPath("chromium-browser") || "";
}

if (!findChromium()) {
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("Installing Debian's chromium for the browser tests...");
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  }
  if (!findChromium()) {
    console.error("No Chromium found. Install chromium, or set CHROMIUM_PATH to a Chromium executable.");
    process.exit(1);
  }
}
