// The demo's users (server/fixtures/users.json) and the check of the credentials a call carries.
import { timingSafeEqual } from "node:crypto";
import { readFixture } from "./fixtures.ts";

export interface DemoUser {
  username: string;
  password: string;
  displayName?: string;
  reply?: { status: number; [field: string]: unknown };
  loginMessage?: string;
  /** The menu's lines about the user: technician number, depot and region. */
  technicianId?: string;
  depot?: string;
  region?: string;
  /** "tabs": the sample definition with tab navigation and more tabs than a phone shows; "forms": with the form views; "entries": with a form page of every entry type and a layout page of every input component; "rules": with a form whose entries carry rules; "notifications": with the notification feature; "location": with position and geofence services. */
  definition?: string;
}

/** The fixture user of a user name (any case), if there is one. */
export function findUser(username: string): DemoUser | undefined {
  const users = readFixture<{ users: DemoUser[] }>("users.json")?.users ?? [];
  const name = username.toLowerCase();
  return users.find((candidate) => candidate.username.toLowerCase() === name);
}

/** Whether a password is the user's; compared in constant time. */
export function passwordMatches(user: DemoUser, password: string): boolean {
  const given = Buffer.from(password, "utf8");
  const own = Buffer.from(user.password, "utf8");
  return given.length === own.length && timingSafeEqual(given, own);
}

type Form = Record<string, string | undefined>;

/**
 * The user whose credentials a call carries (the basic type's AuthUsername and AuthPassword, or the
 * plain Username and Password), or undefined when it carries none or wrong ones. A user whose login
 * the fixture refuses is nobody's credential.
 */
export function credentialUser(form: Form): { name: string } | "none" | undefined {
  const username = form.AuthUsername ?? form.Username;
  const password = form.AuthUsername !== undefined ? form.AuthPassword : form.Password;
  if (username === undefined || username === "") return "none";
  const user = findUser(username);
  if (!user || user.reply || password === undefined || !passwordMatches(user, password)) return undefined;
  return { name: user.username.toLowerCase() };
}
