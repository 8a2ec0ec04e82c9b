// A module of its own: the repository here starts unfilled, as at load.
import { describe, expect, it } from "vitest";
import { EngineColorMixer, EngineColorPalette } from "../../src/engine/theme/EngineColorPalette";
import { engineColor } from "../../src/engine/theme/engineColor";
import { engineColorPaletteRepo } from "../../src/engine/theme/engineColorPaletteRepo";
import { appDefaults } from "../../src/utils/appTables";

const published = globalThis as Record<string, unknown>;

describe("the palette repository at load", () => {
  it("publishes the classes and the theme tables once the imports settle, before any palette is built", async () => {
    // Awaiting a settled promise gives up one microtask turn, so work the imports queued as
    // microtasks has run before the global object is read.
    await Promise.resolve();
    expect(published.EngineColorPalette).toBe(EngineColorPalette);
    expect(published.EngineColorMixer).toBe(EngineColorMixer);
    expect(published.engineColorPaletteRepo).toBe(engineColorPaletteRepo);
    expect(appDefaults.engineColor).toBe(engineColor);
  });

  it("builds the six palettes at first use, under a palette added before any lookup that replaces its namesake", () => {
    const own = new EngineColorPalette("Corvath_Neon", { default: "rgb(1, 2, 3)" });
    // This add has to come before any lookup in the module, because the first use fills the
    // repository. The test above looks up no palette, which keeps that order intact.
    engineColorPaletteRepo.addPalette(own);
    // The comparison is order-sensitive. A replaced key keeps its place, so the own palette stays
    // fourth instead of leading the list.
    expect(Object.keys(engineColorPaletteRepo._colorPaletteMap)).toEqual([
      "Corvath_Dark",
      "Corvath_Light",
      "Corvath_Natural",
      "Corvath_Neon",
      "Corvath_Pastel",
      "ZRT_Vivid",
    ]);
    expect(engineColorPaletteRepo.findPalette("Corvath_Neon")).toBe(own);
    // The identity check shows that the palette holds the theme table itself, with no copy made.
    expect(engineColorPaletteRepo.findPalette("Corvath_Pastel")._colorMap).toBe(engineColor.pastel);
  });
});
