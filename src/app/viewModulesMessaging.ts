// The Messaging page type (message threads). Loaded when a thread opens (pageModulesLoader.ts).
import "../engine/pages/messagingPage";
