// The launch splash: index.html draws it from the page alone (the app's background, icon, name and a
// running bar) while the scripts and the database come; the main screen removes it once it is drawn.

export const launchSplashId = 'launch-splash';

/** Removes the launch splash, if the page still shows it. */
export function removeLaunchSplash(doc: Document = document): void {
  doc.getElementById(launchSplashId)?.remove();
}
