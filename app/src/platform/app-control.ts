export interface PackageInfo {
  versionName: string;
  /** The platform's build number, as text (read as an integer by its users). */
  buildNumber: string;
}

/** Asks the platform for things about the app itself. Where a platform has no such thing, a no-op. */
export interface AppControl {
  packageInfo(): Promise<PackageInfo>;
  /** Leaves the application. */
  exit(): Promise<void>;
  setLandscape(): Promise<void>;
  setImmersiveFullScreen(): Promise<void>;
}
