// The registry of panel-group types of Base pages, by the group's `Type`. The Panel and Item layouts
// start and stop every entry, so it holds the group types only, in their fixed order.
import { registerModule } from "../../utils/appTables";
import { Calendar } from "./calendarGroup";
import { DayReport } from "./dayReportGroup";
import { MapGroupType } from "./mapGroup";

/** The group types by name. */
export const engineGroupType: Record<string, unknown> = { Calendar, DayReport, Map: MapGroupType };
registerModule("engineGroupType", engineGroupType);

declare module "../../utils/appTables" {
  interface AppModules {
    engineGroupType: typeof engineGroupType;
  }
}
