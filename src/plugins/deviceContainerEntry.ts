// The device app's bridge script: the container, then the plugin loader, which creates the client's
// local plugins once the bridge is up and before device ready.
import "../platform/device/container";
import { installPhoneCheck } from "./PhoneCheck";

installPhoneCheck();
