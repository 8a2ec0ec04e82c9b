// The password of the session: kept in memory only, from the login until logout, so that it never
// stays in the login field, in `appValues` dumps, logs or reports. Likewise the ticket of a single
// sign-on that the device app's in-app browser brought back: the app's own requests do not carry that
// browser's cookies, so each call carries the ticket instead.

let password: string | undefined;
let signOnTicket: string | undefined;

/** Keeps the password for the session. */
export function setSessionPassword(value: string): void {
  password = value;
}

/** The session's password: the field's text while it holds one, else the kept one. */
export function currentPassword(doc: Document = document): string {
  const field = doc.getElementById("storage_user_default_password") as HTMLInputElement | null;
  if (field && field.value !== "") return field.value;
  return password ?? "";
}

/** Forgets the password and the sign-on's ticket (logout). */
export function clearSessionCredentials(): void {
  password = undefined;
  signOnTicket = undefined;
}

/** The form field of a call that carries the single sign-on's ticket, as the server's cookie is named. */
export const SIGN_ON_TICKET_FIELD = "vticket_zrt";

/** Keeps the ticket of a sign-on for the calls after it; an empty one is none. */
export function setSignOnTicket(ticket: string | undefined): void {
  signOnTicket = ticket === undefined || ticket === "" ? undefined : ticket;
}

/** The ticket of the sign-on, or undefined when there is none. */
export function currentSignOnTicket(): string | undefined {
  return signOnTicket;
}
