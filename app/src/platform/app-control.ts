export interface PackageInfo {
  versionName: string;
  /** The platform's build number, as text (read as an integer by its users). */
  buildNumber: string;
}

/** Asks the platform for things about the app itself. Where a platform has no such thing, a no-op. */
export interface AppControl {
  packageInfo(): Promise<PackageInfo>;
  /**
   * Leaves the application: stops the page's media and has the window closed where the platform can
   * (the host closes a browser it opened). What stays on screen is the app's closing screen.
   */
  exit(): Promise<void>;
  setLandscape(): Promise<void>;
  setImmersiveFullScreen(): Promise<void>;
}
