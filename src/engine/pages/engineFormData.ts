// The form data operations of layout pages joined to the `enginePage` module; the collecting itself
// walks components and stands with them (components/formDataCollection.ts).
import { formDataMembers } from "../components/formDataCollection";
import { enginePage } from "./enginePage";

export {
  collectComponentData,
  collectFormData,
  collectSubFormData,
  type FormComponent,
  type FormTreeItem,
  type SubFormNode,
  VALIDATION_FAILED,
  type ValidationFunction,
} from "../components/formDataCollection";

Object.assign(enginePage, formDataMembers);
type FormDataMembers = typeof formDataMembers;

declare module "./enginePage" {
  interface EnginePageModule extends FormDataMembers {}
}
