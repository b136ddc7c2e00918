/** What the session store is built from, and its pure rules: the greeting and the logged bodies. */
import type { FirebaseAuthService } from '../auth/FirebaseAuthService';
import type { MyPref } from '../core/MyPref';
import type { AllProvider } from '../core/provider/AllProvider';

type JsonMap = Record<string, unknown>;

/** The greeting of the hour (0-23), in Indonesian or English. */
export function greetingFor(hour: number, lang: string): string {
  const id = lang === 'id';
  if (hour <= 10) return id ? 'Selamat Pagi' : 'Good Morning';
  if (hour <= 15) return id ? 'Selamat Siang' : 'Good Afternoon';
  if (hour <= 17) return id ? 'Selamat Sore' : 'Good Evening';
  return id ? 'Selamat Malam' : 'Good Night';
}

/** A request body for the debug console, with the push tokens left out. */
export function loggable(body: JsonMap): JsonMap {
  const copy = { ...body };
  for (const key of ['tk', 'tp', 'token'] as const)
    if (typeof copy[key] === 'string' && copy[key] !== '') copy[key] = '…';
  return copy;
}

/** Where the device is, as the location service last found it. */
export interface DevicePosition {
  readonly latLng: string | null;
  readonly shortAddress: string | null;
}

export interface SessionPorts {
  readonly preferences: MyPref;
  readonly provider: AllProvider;
  readonly auth: FirebaseAuthService;
  /** The location service, read when the position is copied. */
  position(): DevicePosition;
  /** (Re)starts chat for the signed-in user once phone authentication knows them. */
  startChat(): Promise<void>;
}
