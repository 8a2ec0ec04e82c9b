/*
 * Tests the demo server's paging twice: first notificationPage alone on a small list, then the
 * whole route through form posts to the built app. The second test also acknowledges a
 * notification and looks for it among the requests the server recorded.
 */
import { describe, expect, it } from "vitest";
import { buildDemoServer } from "../../server/app";
import { notificationPage } from "../../server/handlers/notifications";
import { receivedRequests } from "../../server/handlers/queue";

describe("the demo server's notification list", () => {
  const all = [1, 2, 3, 4, 5];

  it.each([
    ["page 1 when none is sent", undefined, [1, 2]],
    ["the second page", "2", [3, 4]],
    ["the last, short page", "3", [5]],
    ["past the end is empty", "4", []],
    ["a broken number is page 1", "x", [1, 2]],
    ["zero is page 1", "0", [1, 2]],
  ])("%s", (_name, page, expected) => {
    // With two items a page, page "3" starts at index 4 and holds only the 5; unusable page
    // numbers fall back to page 1.
    expect(notificationPage(all, 2, page)).toEqual(expected);
  });

  it("answers pages of the fixture under ZRTNotification, each page oldest first", async () => {
    const app = await buildDemoServer();
    const ask = async (body: string) => {
      const reply = await app.inject({
        method: "POST",
        url: "/ebbrant/demo/GetNotifications",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: `AuthUsername=notify&AuthPassword=notify&${body}`,
      });
      return (reply.json() as { ZRTNotification: { ID: number }[] }).ZRTNotification.map((n) => n.ID);
    };
    expect(await ask("PageIndex=1")).toEqual([1004, 1003, 1002, 1001]);
    // The fixture has 14 notifications at four a page, so three full pages leave two for page 4
    // and none for page 5.
    expect(await ask("PageIndex=4")).toEqual([1014, 1013]);
    expect(await ask("PageIndex=5")).toEqual([]);
    const acknowledged = await app.inject({
      method: "POST",
      url: "/ebbrant/demo/AcknowledgeNotification",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "AuthUsername=notify&AuthPassword=notify&NotificationID=1003",
    });
    expect(acknowledged.statusCode).toBe(200);
    // The newest entry is the acknowledgement; its ID is text because form fields carry no number
    // type.
    expect(receivedRequests().at(-1)).toMatchObject({
      handler: "AcknowledgeNotification",
      params: { NotificationID: "1003" },
    });
    await app.close();
  });
});
