/** The device's system bars and the screen orientation, as the app sets them. */
export interface SystemBarsPort {
  /** The page runs under a transparent status bar with light icons (the theme is dark). Never rejects. */
  setTransparentStatusBar(): Promise<void>;
  /** Allows the upright portrait orientation only. Never rejects. */
  setPortraitOnly(): Promise<void>;
  /**
   * Asks the system again for the bar mode the app set last, after a dialog whose keyboard may have changed it:
   * on Android after 1 ms and then 1 s; elsewhere it resolves at once. Never rejects.
   */
  restoreSystemUIOverlays(): Promise<void>;
}
