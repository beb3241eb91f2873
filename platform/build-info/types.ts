export interface BuildInfo {
  /** The version in the build's configuration, e.g. "1.0.0". */
  appVersion: string;
  /** "development", "test" or "production"; "development" when the build sets none. */
  variant: string;
  /** The company server's base address as the build gives it (may still end in "/"). */
  apiUrl: string;
  /** The push service's project id, when the build has one. */
  pushProjectId: string | null;
  /** The page where the newest build can be downloaded; empty when the build names none. */
  releaseUrl: string;
}
