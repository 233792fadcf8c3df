package app.drel.hub.android

import android.content.Context
import expo.modules.notifications.service.NotificationsService
import expo.modules.notifications.service.interfaces.PresentationDelegate

/**
 * Takes the notifications library's events in its place: the library sends
 * each to the first receiver of its action in the app, and declares its own at
 * a lower priority so that a subclass like this one comes first.
 */
class HubNotificationsService : NotificationsService() {
  override fun getPresentationDelegate(context: Context): PresentationDelegate = HubPresentationDelegate(context)
}
