// The diagnostic handler: a probe (field Diagnostic "true") is accepted with 202 without doing any
// work; an ordinary call answers the server's name and time. The failure switch of the queue tests
// applies, so tests can see how a failing server is diagnosed.
import type { FastifyInstance } from "fastify";
import { failIfSwitched } from "./queue.ts";

/** The Server header the demo's handlers announce, by which the client recognises the server. */
export const SERVER_NAME = "Orvanta Demo";

/** Registers POST /ebbrant/:group/diagnostic. */
export function registerDiagnostic(app: FastifyInstance): void {
  app.post<{ Params: { group: string }; Body: Record<string, string | undefined> }>(
    "/ebbrant/:group/diagnostic",
    async (request, reply) => {
      if (failIfSwitched(reply)) return reply;
      if (request.body?.Diagnostic === "true") return reply.code(202).send();
      return reply.code(200).type("application/json").send({ Server: SERVER_NAME, Time: Date.now() });
    },
  );
}
