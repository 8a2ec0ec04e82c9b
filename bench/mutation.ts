// Mutation testing of the modules where a silent fault costs most: each module is mutated on its own
// (a small scope keeps a run within minutes) and its mutation score printed. Slow, so not part of
// `npm test`; run `npm run mutation` or `npm run mutation -- queue credentials`.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

export const MODULES: Record<string, string> = {
  queue: "src/engine/requests/engineQueue.ts",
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

const chosen = process.argv.slice(2).filter((name) => name !== "--");
const names = chosen.length ? chosen : Object.keys(MODULES);
const outDir = join(root, "reports", "mutation");
mkdirSync(outDir, { recursive: true });
const results: string[] = [];
for (const name of names) {
  const file = MODULES[name];
  if (!file) throw new Error(`No such module: ${name} (one of ${Object.keys(MODULES).join(", ")})`);
  const reportFile = join(outDir, `${name}.json`);
  try {
    execFileSync(
      "npx",
      [
        "stryker",
        "run",
        "bench/stryker.config.json",
        "--mutate",
        file,
        "--concurrency",
        process.env.STRYKER_CONCURRENCY ?? "2",
      ],
      { cwd: root, stdio: "inherit" },
    );
  } catch {
    results.push(`${name.padEnd(12)} ${file.padEnd(44)} run failed (see the output above)`);
    continue;
  }
  copyFileSync(join(outDir, "mutation.json"), reportFile);
  const s = score(reportFile);
  results.push(
    `${name.padEnd(12)} ${file.padEnd(44)} ${s.score.toFixed(1).padStart(5)} %  killed ${s.killed}, survived ${s.survived}, not covered ${s.noCoverage}`,
  );
}
console.log(`\nMutation score per module\n${results.join("\n")}`);
