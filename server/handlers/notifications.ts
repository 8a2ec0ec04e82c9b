// The notification list handler: the fixture's notifications (newest first), one page per request,
// paged by the page number the client sends (page 1 when it sends none); a page past the end is an
// empty list. Each page lists its oldest first: the client puts the last item of a reply highest.
// The acknowledgement handler records what it receives and confirms it; an acknowledged notification
// is left out of the session's later lists.
import type { FastifyInstance } from "fastify";
import { acknowledgeNotification, refusedStranger, sessionCookie, unacknowledged } from "../demoState.ts";
import { readFixture } from "../fixtures.ts";
import { failIfSwitched, recordReceived } from "./queue.ts";

interface NotificationFixture {
  PageSize?: number;
  Notification?: unknown[];
}

type Form = Record<string, string | undefined>;

const PAGE_PARAM = "PageIndex";

/** One page of the list; pages are numbered from 1. */
export function notificationPage(all: readonly unknown[], pageSize: number, page: unknown): unknown[] {
  const number = Number(page ?? 1);
  const index = Number.isInteger(number) && number > 0 ? number : 1;
  const size = Number.isInteger(pageSize) && pageSize > 0 ? pageSize : all.length;
  return all.slice((index - 1) * size, index * size);
}

/** Registers POST /ebbrant/:group/GetNotifications and /ebbrant/:group/AcknowledgeNotification. */
export function registerNotificationHandlers(app: FastifyInstance): void {
  app.post<{ Body: Form }>("/ebbrant/:group/GetNotifications", async (request, reply) => {
    if (failIfSwitched(reply)) return reply;
    if (refusedStranger(request, request.body ?? {}, reply)) return reply;
    const fixture = readFixture<NotificationFixture>("notifications.json") ?? {};
    const listed = Array.isArray(fixture.Notification) ? (fixture.Notification as { ID?: unknown }[]) : [];
    const all = unacknowledged(request, request.body ?? {}, listed);
    const page = notificationPage(all, Number(fixture.PageSize), request.body?.[PAGE_PARAM]);
    return reply.code(200).type("application/json").send({ ZRTNotification: page.reverse() });
  });

  // Acknowledgements are recorded, so tests can see which IDs the client acknowledged.
  app.post<{ Body: Form }>("/ebbrant/:group/AcknowledgeNotification", async (request, reply) => {
    if (failIfSwitched(reply)) return reply;
    if (refusedStranger(request, request.body ?? {}, reply)) return reply;
    recordReceived("AcknowledgeNotification", request.body ?? {}, sessionCookie(request));
    acknowledgeNotification(request, request.body ?? {});
    return reply
      .code(200)
      .type("application/json")
      .send({ Result: "OK", Message: "Notification acknowledged." });
  });
}
