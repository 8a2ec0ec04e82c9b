// The start chain's first file is asked for as the start-up script begins: its reply then arrives
// while the modules load and the login screen is drawn, not after. The entry loads this module first.
import { requestFactoryEarly } from "./settings/factoryRequest";

if (typeof XMLHttpRequest !== "undefined") requestFactoryEarly();
