// Duration texts from templates such as "d [day(s)], h [hour(s)], m [minute(s)]": the letters d, h, m,
// s and S stand for days, hours, minutes, seconds and milliseconds (a run of one letter pads to its
// length), text in square brackets is copied, other characters are copied as they are. Leading units
// of value zero are dropped together with the text before the next unit, so 90 minutes read
// "1 hour(s), 30 minute(s)"; the last unit always stays.

const UNIT_MS: Readonly<Record<string, number>> = { d: 86400000, h: 3600000, m: 60000, s: 1000, S: 1 };

type Part = { unit: string; width: number } | { text: string };

/** ms formatted with template; the largest unit takes the whole of its amount, the smallest is cut. */
export function formatDuration(ms: number, template: string): string {
  const parts = parseTemplate(template);
  const units = [...new Set(parts.flatMap((part) => ("unit" in part ? [part.unit] : [])))].sort(
    (a, b) => (UNIT_MS[b] ?? 0) - (UNIT_MS[a] ?? 0),
  );
  if (units.length === 0 || !Number.isFinite(ms)) return parts.map(partText).join("");

  const amounts = new Map<string, number>();
  let rest = Math.abs(ms);
  for (const unit of units) {
    const size = UNIT_MS[unit] ?? 1;
    const amount = Math.floor(rest / size);
    amounts.set(unit, amount);
    rest -= amount * size;
  }

  const tokenIndexes = parts.flatMap((part, index) => ("unit" in part ? [index] : []));
  const lastToken = tokenIndexes.at(-1) ?? 0;
  const firstKept =
    tokenIndexes.find((index) => {
      const part = parts[index] as { unit: string };
      return index === lastToken || (amounts.get(part.unit) ?? 0) !== 0;
    }) ?? lastToken;
  const trimmed = tokenIndexes[0] !== firstKept;
  const shown = trimmed ? parts.slice(firstKept) : parts;

  const negative = ms < 0 && [...amounts.values()].some((amount) => amount !== 0);
  let signed = false;
  return shown
    .map((part) => {
      if (!("unit" in part)) return part.text;
      const digits = String(amounts.get(part.unit) ?? 0).padStart(part.width, "0");
      if (negative && !signed) {
        signed = true;
        return `-${digits}`;
      }
      return digits;
    })
    .join("");
}

function partText(part: Part): string {
  return "unit" in part ? part.unit.repeat(part.width) : part.text;
}

function parseTemplate(template: string): Part[] {
  const parts: Part[] = [];
  const addText = (text: string): void => {
    const last = parts.at(-1);
    if (last && "text" in last) last.text += text;
    else parts.push({ text });
  };
  let i = 0;
  while (i < template.length) {
    const ch = template[i] as string;
    if (ch === "[") {
      const close = template.indexOf("]", i + 1);
      if (close >= 0) {
        addText(template.slice(i + 1, close));
        i = close + 1;
        continue;
      }
    }
    if (Object.hasOwn(UNIT_MS, ch)) {
      let end = i + 1;
      while (template[end] === ch) end++;
      parts.push({ unit: ch, width: end - i });
      i = end;
      continue;
    }
    addText(ch);
    i++;
  }
  return parts;
}
