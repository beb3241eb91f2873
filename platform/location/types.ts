/** The answer to asking for the foreground location permission. */
export interface LocationPermission {
  granted: boolean;
  /** False once the system will not ask the user again (only the settings page can change it). */
  canAskAgain: boolean;
}

/** A position fix, in degrees at full precision. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The phone's position, asked for in the foreground only. */
export interface Location {
  /** Reads the foreground permission without asking. */
  getPermission(): Promise<LocationPermission>;
  /** Asks for the foreground permission (the system shows its question when it still may). */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects when location is off or no fix can be had. It has no time limit of its own. */
  currentPosition(): Promise<Position>;
  /** Whether `openSettings` can take the user to a page where the permission can be given. */
  readonly canOpenSettings: boolean;
  /** Opens the app's page in the phone's settings. */
  openSettings(): Promise<void>;
}
