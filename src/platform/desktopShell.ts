// The desktop shell's window and dock services, when the page runs inside the shell. A plain browser
// has none, and every call is then skipped.

/** What the shell offers the page. */
export interface DesktopShell {
  flashFrame?(): void;
  dock?: { bounce?(): void; setBadge?(text: string): void };
  /** The operating system's network interfaces by name, each with its hardware addresses. */
  networkInterfaces?(): Record<string, { mac: string }[]>;
  /** Reads and writes a text file beside the application archive. */
  readAppFile?(name: string): string | undefined;
  writeAppFile?(name: string, text: string): void;
}

/** The shell's services, when present. */
export function desktopShell(): DesktopShell | undefined {
  return (globalThis as { desktopShell?: DesktopShell }).desktopShell;
}

/** Asks for the user's attention: the frame flashes; on macOS the dock icon bounces and shows "!". */
export function requestAttention(onMac: boolean): void {
  const shell = desktopShell();
  shell?.flashFrame?.();
  if (onMac) {
    shell?.dock?.bounce?.();
    shell?.dock?.setBadge?.("!");
  }
}

/** Clears the dock badge (macOS). */
export function clearAttentionBadge(): void {
  desktopShell()?.dock?.setBadge?.("");
}
