// The factory file's request can go out before the start chain asks for it; the chain's first load
// then takes that reply. This module imports nothing of the client's, so that the entry can load it
// first without moving any other module's start.
import { type HttpTextReply, httpGetText } from "../../platform/http";

/** The factory file, beside the page. */
export const FACTORY_ADDRESS = "factoryConfig.json";

let early: Promise<HttpTextReply> | undefined;

/** Sets off the factory file's request; a second call before it is taken does nothing. */
export function requestFactoryEarly(): void {
  early ??= httpGetText(FACTORY_ADDRESS);
}

/** The early request's reply, once: later loads ask again. */
export function takeEarlyFactory(): Promise<HttpTextReply> | undefined {
  const reply = early;
  early = undefined;
  return reply;
}
