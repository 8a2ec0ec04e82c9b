// The password of the session: kept in memory only, from the login until logout, so that it never
// stays in the login field, in `appValues` dumps, logs or reports.

let password: string | undefined;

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

/** Forgets the password (logout). */
export function clearSessionCredentials(): void {
  password = undefined;
}
