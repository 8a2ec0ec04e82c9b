// Mutation testing of the modules where a silent fault costs most: each module is mutated on its own
// (a small scope keeps a run within minutes) and its mutation score printed. Slow, so not part of
// `npm test`; run `npm run mutation` or `npm run mutation -- queue credentials`. Each run adds a row
// per module to bench/mutation-scores.md (date, commit, counts, score), so that a change can be
// compared with earlier runs; the notes on survivors judged equivalent are kept there by hand.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

export const MODULES: Record<string, string> = {
  // The queue with its records, stored journal, fail list and subscriber lists.
  queue: "src/engine/requests/*[Qq]ueue*.ts",
  envelope: "src/engine/requests/requestEnvelope.ts",
  credentials: "src/engine/requests/credentialVerifier.ts",
  submission: "src/engine/pages/formSubmission.ts",
  comparison: "src/engine/rules/ruleComparison.ts",
  rules: "src/engine/rules/engineRuleProcessor.ts",
  storage: "src/engine/storage/EngineStorage.ts",
};

type Report = { files: Record<string, { mutants: { status: string }[] }> };

function score(reportFile: string): { killed: number; survived: number; noCoverage: number; score: number } {
  const report = JSON.parse(readFileSync(reportFile, "utf8")) as Report;
  const counts: Record<string, number> = {};
  for (const file of Object.values(report.files))
    for (const mutant of file.mutants) counts[mutant.status] = (counts[mutant.status] ?? 0) + 1;
  const killed = (counts.Killed ?? 0) + (counts.Timeout ?? 0);
  const survived = counts.Survived ?? 0;
  const noCoverage = counts.NoCoverage ?? 0;
  const valid = killed + survived + noCoverage;
  return { killed, survived, noCoverage, score: valid ? (100 * killed) / valid : 100 };
}

const SCORES_FILE = join(root, "bench", "mutation-scores.md");
const TABLE_START = "<!-- scores: written by bench/mutation.ts, newest last -->";
const TABLE_END = "<!-- /scores -->";
const TABLE_HEAD =
  "| date (UTC) | commit | module | killed | survived | not covered | score | minutes |\n|---|---|---|---|---|---|---|---|";

/** The commit the run measured; "+changes" when the mutated file or the tests differ from it. */
function commitOf(): string {
  const git = (...args: string[]): string =>
    execFileSync("git", args, { cwd: root, encoding: "utf8" }).trim();
  try {
    const changed = git("status", "--porcelain", "--", "src", "test", "bench/stryker.config.json") !== "";
    return `${git("rev-parse", "--short=12", "HEAD")}${changed ? "+changes" : ""}`;
  } catch {
    return "unknown";
  }
}

/** Appends one row to the table of scores, keeping every earlier row and the notes around it. */
export function recordScore(row: {
  module: string;
  commit: string;
  started: number;
  killed: number;
  survived: number;
  noCoverage: number;
  score: number;
  minutes: number;
}): void {
  const line = `| ${new Date(row.started).toISOString().slice(0, 16).replace("T", " ")} | ${row.commit} | ${row.module} | ${row.killed} | ${row.survived} | ${row.noCoverage} | ${row.score.toFixed(1)} % | ${row.minutes.toFixed(1)} |`;
  const text = existsSync(SCORES_FILE)
    ? readFileSync(SCORES_FILE, "utf8")
    : `# Mutation scores\n\n${TABLE_START}\n${TABLE_HEAD}\n${TABLE_END}\n`;
  const end = text.indexOf(TABLE_END);
  if (end < 0 || !text.includes(TABLE_START)) throw new Error(`${SCORES_FILE} lacks its table markers`);
  writeFileSync(SCORES_FILE, `${text.slice(0, end)}${line}\n${text.slice(end)}`);
}

const chosen = process.argv.slice(2).filter((name) => name !== "--");
const names = chosen.length ? chosen : Object.keys(MODULES);
const outDir = join(root, "reports", "mutation");
mkdirSync(outDir, { recursive: true });
const results: string[] = [];
for (const chosenName of names) {
  // "rules:100-300" mutates those lines only: a shorter run while working on one part of a file
  // (of a module that is one file).
  const [name = "", lines] = chosenName.split(":");
  const file = MODULES[name];
  if (!file) throw new Error(`No such module: ${name} (one of ${Object.keys(MODULES).join(", ")})`);
  const reportFile = join(outDir, `${chosenName.replace(":", "_")}.json`);
  // The commit as the run starts: Stryker copies the tests then, so later edits are not measured.
  const commit = commitOf();
  const started = Date.now();
  try {
    execFileSync(
      "npx",
      [
        "stryker",
        "run",
        "bench/stryker.config.json",
        "--mutate",
        lines ? `${file}:${lines}` : file,
        "--concurrency",
        // The machine is shared: three runners unless told otherwise.
        process.env.STRYKER_CONCURRENCY ?? "3",
      ],
      { cwd: root, stdio: "inherit" },
    );
  } catch {
    results.push(`${chosenName.padEnd(12)} ${file.padEnd(44)} run failed (see the output above)`);
    continue;
  }
  copyFileSync(join(outDir, "mutation.json"), reportFile);
  const s = score(reportFile);
  recordScore({ module: chosenName, commit, started, ...s, minutes: (Date.now() - started) / 60000 });
  results.push(
    `${chosenName.padEnd(12)} ${file.padEnd(44)} ${s.score.toFixed(1).padStart(5)} %  killed ${s.killed}, survived ${s.survived}, not covered ${s.noCoverage}`,
  );
}
console.log(`\nMutation score per module\n${results.join("\n")}`);
