// The README as a newcomer reads it: the set-up says where the demo serves, and the demo users'
// table says per user what each host shows.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const README = readFileSync(resolve(import.meta.dirname, "../../README.md"), "utf8");
const USERS = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, "../../server/fixtures/users.json"), "utf8")) as {
    users: { username: string }[];
  }
).users.map((user) => user.username);

function section(title: string): string {
  const start = README.indexOf(`## ${title}\n`);
  const end = README.indexOf("\n## ", start + 1);
  return README.slice(start, end === -1 ? undefined : end);
}

/** The demo users' table: each user's cells by column heading. */
function userTable(): Map<string, Record<string, string>> {
  const rows = section("Demo users")
    .split("\n")
    .filter((line) => line.startsWith("|"))
    .map((line) =>
      line
        .slice(1, -1)
        .split("|")
        .map((cell) => cell.trim()),
    );
  const [head = [], , ...body] = rows;
  return new Map(
    body.map((cells) => [cells[0] ?? "", Object.fromEntries(head.map((name, i) => [name, cells[i] ?? ""]))]),
  );
}

describe("the README", () => {
  it("says where the demo serves, PORT and HOST included, before its first command", () => {
    const setUp = section("Set-up");
    const intro = setUp.slice(0, setUp.indexOf("```"));
    expect(intro).toContain("`PORT`");
    expect(intro).toContain("`HOST`");
  });

  it("gives every demo user a row that tells both hosts apart", () => {
    const table = userTable();
    expect([...table.keys()].sort()).toEqual([...USERS].sort());
    for (const [user, cells] of table) {
      expect(Object.keys(cells), user).toEqual([
        "user name",
        "password",
        "shows in both hosts",
        "only in the device app",
      ]);
      // The notification button and taking photos are the device app's alone.
      expect(cells["shows in both hosts"], user).not.toMatch(/notification button/);
    }
    expect(table.get("notify")?.["only in the device app"]).toMatch(/notification button/);
    expect(table.get("demo")?.["only in the device app"]).toMatch(/photo/);
  });
});
