/** What the main navigator calls on a screen of the app. */
export interface Screen {
  /** Runs each time the screen is about to become the visible screen. */
  viewWillEnter?(): void;
  /** Runs each time the screen is about to be covered or removed. */
  viewWillLeave?(): void;
}
