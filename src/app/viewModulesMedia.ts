// The barcode, photo and signature components of Layout pages. Loaded when a page that holds one opens
// (pageModulesLoader.ts).
import "../engine/components/media/EngineComponentBarcodeScanner";
import "../engine/components/media/EngineComponentPhotoAttachment";
import "../engine/components/media/EngineComponentSignature";
