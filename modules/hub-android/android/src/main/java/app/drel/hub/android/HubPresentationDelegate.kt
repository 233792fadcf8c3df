package app.drel.hub.android

import android.content.Context
import android.os.Build
import android.service.notification.StatusBarNotification
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.graphics.drawable.IconCompat
import expo.modules.notifications.notifications.model.Notification
import expo.modules.notifications.notifications.model.NotificationBehaviorRecord
import expo.modules.notifications.notifications.presentation.builders.ExpoNotificationBuilder
import expo.modules.notifications.service.delegates.ExpoPresentationDelegate
import org.json.JSONException
import org.json.JSONObject

/** The channel the hub shows host notifications on while its app lock is on. */
const val LOCKED_PUSH_CHANNEL = "hosts-locked"

/** The key of a host notification's data that holds its group's summary, "{n}" standing for the count. */
const val SUMMARY_DATA_KEY = "summary"

// The library's own tag and id for a group's summary, so that its clean-up of
// summaries left without notifications takes the hub's too.
private const val GROUP_SUMMARY_TAG_SUFFIX = ":expo-group-summary"
private val GROUP_SUMMARY_NOTIFICATION_ID = "expo-group-summary".hashCode()

/**
 * The notifications library's presentation, with what it has no option for:
 * a notification on the locked channel is private, and its public version,
 * what the phone's lock screen shows, names only the app; and a host's group
 * is summarised in the words its notifications carry.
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

  override fun postGroupSummary(group: String, childTag: String, childNotification: android.app.Notification) {
    val template = summaryOf(childNotification) ?: return super.postGroupSummary(group, childTag, childNotification)
    val manager = NotificationManagerCompat.from(context)
    // The tray may not list the child yet: it is counted on its own.
    val siblings = manager.activeNotifications.filter { !isSummary(it) && it.notification.group == group && it.tag != childTag }
    // The count stands at the template's last "{n}": a host's name may hold one too.
    val at = template.lastIndexOf("{n}")
    val text = if (at < 0) template else template.replaceRange(at, at + 3, (siblings.size + 1).toString())
    val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      NotificationCompat.Builder(context, childNotification.channelId)
    } else {
      NotificationCompat.Builder(context)
    }
    val icon = childNotification.smallIcon?.let { IconCompat.createFromIcon(context, it) }
    if (icon != null) builder.setSmallIcon(icon) else builder.setSmallIcon(context.applicationInfo.icon)
    val lines = NotificationCompat.InboxStyle().setBigContentTitle(text).setSummaryText(text)
    (siblings.map { it.notification } + childNotification).mapNotNull { NotificationCompat.getContentTitle(it) }.forEach { lines.addLine(it) }
    val summary = builder
      .setContentTitle(text)
      .setContentText(text)
      .setStyle(lines)
      .setVisibility(childNotification.visibility)
      .setGroup(group)
      .setGroupSummary(true)
      .setGroupAlertBehavior(NotificationCompat.GROUP_ALERT_CHILDREN)
      .build()
    manager.notify("$group$GROUP_SUMMARY_TAG_SUFFIX", GROUP_SUMMARY_NOTIFICATION_ID, summary)
  }

  private fun isSummary(notification: StatusBarNotification): Boolean =
    notification.notification.flags and android.app.Notification.FLAG_GROUP_SUMMARY != 0 &&
      notification.tag?.endsWith(GROUP_SUMMARY_TAG_SUFFIX) == true

  /** The summary the hub put in a notification's data, or null for a notification that is not a host's. */
  private fun summaryOf(notification: android.app.Notification): String? {
    val data = notification.extras.getString(ExpoNotificationBuilder.EXTRAS_BODY_KEY) ?: return null
    return try {
      JSONObject(data).optString(SUMMARY_DATA_KEY).takeIf { it.isNotEmpty() }
    } catch (error: JSONException) {
      null
    }
  }
}
