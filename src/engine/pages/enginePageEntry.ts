// The entry module `enginePageEntry`: the form and list row renderer tables, the array entries, the
// entry display operations, the wrappers and icon sources, and the value access tables of editable entries.
import { publish, registerModule } from "../../utils/appTables";
import { entryArray } from "../entries/arrayEntries";
import {
  EntryValueGet,
  EntryValueSet,
  IsValidEntry,
  ValueClear,
  ValueGet,
  ValueSet,
} from "../entries/entryValues";
import { entryColor, entryCommon, entryIcon, groupColor } from "../entries/entryWrappers";
import * as formMembers from "../entries/formEntries";
import { Form } from "../entries/formEntries";
import { Listview } from "../entries/listEntryRenderers";
import { entryDecorator } from "./entryDecorator";

// The shared functions and the photo steps are members of the renderer table too, for the grid
// components and the markup's buttons; the rule processor takes the table as its default decorator.
const { Form: _table, ...shared } = formMembers;
Object.assign(Form, shared, entryDecorator);

/** The `enginePageEntry` module. */
export const enginePageEntry = {
  Form,
  Listview,
  Array: entryArray,
  Common: entryCommon,
  Icon: entryIcon,
  Color: entryColor,
  EntryValueGet,
  EntryValueSet,
  ValueGet,
  ValueSet,
  ValueClear,
  IsValidEntry,
};

registerModule("enginePageEntry", enginePageEntry);
registerModule("enginePageGroup", { Color: groupColor });
publish("enginePageEntry", enginePageEntry);

declare module "../../utils/appTables" {
  interface AppModules {
    enginePageEntry: typeof enginePageEntry;
  }
}
