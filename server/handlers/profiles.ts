// The profile service of the demo: a configuration by profile ID at the service's address, and
// configurations by link under /profiles/. Names come from fixtures only; anything else is refused.
import type { FastifyInstance, FastifyReply } from "fastify";
import { readFixture } from "../fixtures.ts";

/** The profile service's path. */
export const PROFILE_SERVICE_PATH = "/profile/profile.php";

const NAME = /^[a-z0-9_-]{1,64}$/;

function answer(reply: FastifyReply, name: unknown): void {
  // The device app's page comes from "file:"; its requests are cross-origin.
  reply.header("Access-Control-Allow-Origin", "*");
  const profile =
    typeof name === "string" && NAME.test(name) ? readFixture<unknown>(`profiles/${name}.json`) : undefined;
  if (profile === undefined) {
    reply.code(400).type("application/json").send({ ErrorCode: 4040, ErrorMessage: "Unknown profile" });
    return;
  }
  reply.type("application/json").send(profile);
}

/** Registers the profile service and the profile links. */
export function registerProfiles(app: FastifyInstance): void {
  app.post(PROFILE_SERVICE_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    answer(reply, body.ProfileID);
  });
  app.post<{ Params: { name: string } }>("/profiles/:name.json", async (request, reply) => {
    answer(reply, request.params.name);
  });
}
