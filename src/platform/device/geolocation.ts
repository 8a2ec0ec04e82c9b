// The web view's positioning service: a continuous watch and a one-shot request. Every host reaches
// it here, so tests can put a scripted one in its place.

/** The options of a watch or a request. */
export interface PositionRequestOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** What a position report carries. */
export interface ReportedPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
}

/** What a failed position report carries; code 1 is a refused permission. */
export interface PositionFailure {
  code: number;
  message?: string;
  PERMISSION_DENIED?: number;
}

/** The positioning service as the client uses it. */
export interface PositionService {
  watchPosition(
    success: (position: ReportedPosition) => void,
    failure: (error: PositionFailure) => void,
    options: PositionRequestOptions,
  ): number;
  clearWatch(id: number): void;
  getCurrentPosition(
    success: (position: ReportedPosition) => void,
    failure: (error: PositionFailure) => void,
    options: PositionRequestOptions,
  ): void;
}

/** The permission-refused code where the platform does not name it. */
export const PERMISSION_DENIED = 1;

/** The web view's positioning service, when it offers one. */
export function webGeolocation(): PositionService | undefined {
  if (typeof navigator === "undefined") return undefined;
  return (navigator.geolocation as unknown as PositionService | undefined) ?? undefined;
}

/** Whether a failure is a refused permission. */
export function isPermissionDenied(error: PositionFailure): boolean {
  const refused = typeof error.PERMISSION_DENIED === "number" ? error.PERMISSION_DENIED : PERMISSION_DENIED;
  return error.code === refused;
}
