// The entry module `enginePageEntry`: the form renderer table with the entry display operations, the
// wrappers and icon sources, and the value access tables of editable entries.
import { publish, registerModule } from "../../utils/appTables";
import { EntryValueGet, EntryValueSet, IsValidEntry, ValueClear, ValueGet, ValueSet } from "./entryValues";
import { entryCommon, entryIcon } from "./entryWrappers";
import { Form } from "./formEntries";
import { HideEntry, IsEntryDisable, ShowEntry } from "./formEntryDisplay";

Object.assign(Form, { HideEntry, ShowEntry, IsEntryDisable });

/** The `enginePageEntry` module. */
export const enginePageEntry: Record<string, unknown> = {
  Form,
  Common: entryCommon,
  Icon: entryIcon,
  EntryValueGet,
  EntryValueSet,
  ValueGet,
  ValueSet,
  ValueClear,
  IsValidEntry,
};

registerModule("enginePageEntry", enginePageEntry);
publish("enginePageEntry", enginePageEntry);
