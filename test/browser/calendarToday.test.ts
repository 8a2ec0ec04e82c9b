// The demo as `npm start` serves it, with its dates moved to today: on a phone its calendar opens on
// the days that hold today and today's jobs, whatever the day of the week.
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildDemoServer } from "../../server/app";
import { configureDates } from "../../server/demoDates";
import { collectErrors, launchChromium, logIn, onDialog, PHONE } from "./chromium";
import { scaled } from "./timeScale";

const CALENDAR = "#CalendarView .calendar";
const DAY = 86400000;

let browser: Browser;
let server: FastifyInstance;
let baseUrl: string;
beforeAll(async () => {
  browser = await launchChromium();
  server = await buildDemoServer({ distDir: join(resolve(import.meta.dirname, "../.."), "dist") });
  await server.listen({ port: 0, host: "127.0.0.1" });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  configureDates({});
  await browser?.close();
  await server?.close();
});

// Today at 10:00 UTC and the six days after it: every day of the week once.
const today = Math.floor(Date.now() / DAY) * DAY + 10 * 3600000;
const DAYS = Array.from({ length: 7 }, (_, offset) => today + offset * DAY);

describe("the demo's calendar with its dates moved to today", () => {
  it.each([320, 390])(
    "opens at %i px on the days that hold today and today's jobs, on every weekday",
    {
      timeout: scaled(180000),
    },
    async (width) => {
      for (const now of DAYS) {
        // The server and the phone agree on the time, as they do outside tests.
        configureDates({ now: () => now });
        const context = await browser.newContext({
          ...PHONE,
          viewport: { width, height: 844 },
          timezoneId: "UTC",
        });
        const page = await context.newPage();
        await page.clock.setFixedTime(now);
        const errors = collectErrors(page);
        await onDialog(page, (box) => void box.dismiss());
        await page.goto(baseUrl);
        await logIn(page);
        await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
          timeout: scaled(15000),
        });
        await page.click("#engineHeaderMenuBackButton");
        await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
        await page
          .locator(".menuPanelItems a")
          .filter({ hasText: /^\s*Calendar\s*$/ })
          .first()
          .click();
        await page.waitForSelector(`${CALENDAR}.calendarLoaded .fc-event`, { timeout: scaled(10000) });
        const shown = await page.evaluate((selector) => {
          const root = document.querySelector(selector) as HTMLElement;
          return {
            days: [...root.querySelectorAll(".fc-head-row .fc-day-header")].map((cell) =>
              Number(/fc-date-(\d+)/.exec(cell.className)?.[1]),
            ),
            todayShown: root.querySelector(".fc-head-row .fc-day-header.fc-today") !== null,
            titles: [...root.querySelectorAll(".fc-time-grid-event .fc-title")].map(
              (title) => title.textContent,
            ),
          };
        }, CALENDAR);
        const day = new Date(now).toISOString().slice(0, 10);
        // Three days at 390 px, two at 320, starting at today.
        expect(shown.days, day).toEqual(
          Array.from({ length: width === 390 ? 3 : 2 }, (_, n) => Math.floor(now / DAY) * DAY + n * DAY),
        );
        expect(shown.todayShown, day).toBe(true);
        // The job list's jobs of today stand in the calendar's first days.
        expect(shown.titles, day).toEqual(
          expect.arrayContaining([
            "24017 Boiler service",
            "24018 Radiator leak",
            "24019 Thermostat replacement",
          ]),
        );
        expect(errors, day).toEqual([]);
        await context.close();
      }
    },
  );
});
