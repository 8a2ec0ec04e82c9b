// The login handler: checks the credentials against the users fixture and answers 202 with the
// definition envelope; a fixture user may carry a scripted failure reply instead.
import type { FastifyInstance } from "fastify";
import { readFixture, readFixtureText } from "../fixtures.ts";

interface DemoUser {
  username: string;
  password: string;
  displayName?: string;
  reply?: { status: number; [field: string]: unknown };
  loginMessage?: string;
}

interface DefinitionHead {
  Name?: string;
  Tag?: string;
  VersionFull?: string;
  SchemaVersion?: number;
}

type Form = Record<string, string | undefined>;

/** Registers POST /ebbrant/:group/login and /ebbrant/:group/logout. */
export function registerLogin(app: FastifyInstance): void {
  app.post<{ Params: { group: string }; Body: Form }>("/ebbrant/:group/login", async (request, reply) => {
    const form = request.body ?? {};
    const username = String(form.AuthUsername ?? form.Username ?? "").toLowerCase();
    const password = String(form.AuthPassword ?? form.Password ?? "");
    const users = readFixture<{ users: DemoUser[] }>("users.json")?.users ?? [];
    const user = users.find((candidate) => candidate.username.toLowerCase() === username);
    if (user?.reply) {
      const { status, ...body } = user.reply;
      return reply.code(status).type("application/json").send(body);
    }
    if (!user || user.password !== password) {
      return reply
        .code(401)
        .type("application/json")
        .send({ ErrorCode: 401, ErrorMessage: "Invalid user name or password" });
    }
    const definitionText = readFixtureText("definition.json");
    if (!definitionText)
      return reply.code(500).type("application/json").send({ ErrorCode: 500, ErrorMessage: "No definition" });
    const head = JSON.parse(definitionText) as DefinitionHead;
    return reply
      .code(202)
      .type("application/json")
      .send({
        HasDefinition: true,
        JSON: definitionText,
        Name: head.Name ?? "",
        Tag: head.Tag ?? "",
        VersionFull: head.VersionFull ?? "",
        SchemaVersion: head.SchemaVersion ?? 5.9,
        HasLoginMessage: Boolean(user.loginMessage),
        LoginMessage: user.loginMessage ?? "",
        ReturnToLoginPage: false,
      });
  });

  // The logout report: the demo only acknowledges it.
  app.post("/ebbrant/:group/logout", async (_request, reply) =>
    reply.code(202).type("application/json").send({}),
  );
}
