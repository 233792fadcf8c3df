package app.drel.hub.android

import android.content.Context
import androidx.core.app.NotificationCompat
import androidx.core.graphics.drawable.IconCompat
import expo.modules.notifications.notifications.model.Notification
import expo.modules.notifications.notifications.model.NotificationBehaviorRecord
import expo.modules.notifications.service.delegates.ExpoPresentationDelegate

/** The channel the hub shows host notifications on while its app lock is on. */
const val LOCKED_PUSH_CHANNEL = "hosts-locked"

/**
 * The notifications library's presentation, with one addition it has no option
 * for: a notification on the locked channel is private, and its public version,
 * what the phone's lock screen shows, names only the app.
 */
class HubPresentationDelegate(context: Context) : ExpoPresentationDelegate(context) {
  override suspend fun createNotification(
    notification: Notification,
    notificationBehavior: NotificationBehaviorRecord?
  ): android.app.Notification {
    val built = super.createNotification(notification, notificationBehavior)
    // The requested channel, not the one used: a channel that failed to be made still gets the public version.
    if (notification.notificationRequest?.trigger?.getNotificationChannel() != LOCKED_PUSH_CHANNEL) return built
    val redacted = NotificationCompat.Builder(context, LOCKED_PUSH_CHANNEL)
      .setContentTitle(context.applicationInfo.loadLabel(context.packageManager))
    val icon = built.smallIcon?.let { IconCompat.createFromIcon(context, it) }
    if (icon != null) redacted.setSmallIcon(icon) else redacted.setSmallIcon(context.applicationInfo.icon)
    built.visibility = android.app.Notification.VISIBILITY_PRIVATE
    built.publicVersion = redacted.build()
    return built
  }
}
