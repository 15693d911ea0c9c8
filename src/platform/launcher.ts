/** Hands addresses to the apps the system has for their schemes (dialler, messaging, mail, browser). */
export interface UrlLauncher {
  /** Whether some app can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` the platform's default way; true when an app took it. Fails when the platform fails. */
  launch(url: string): Promise<boolean>;
}
