package app.drel.hub.android

import android.os.Build
import android.os.SystemClock
import androidx.core.app.NotificationManagerCompat
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class HubAndroidModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HubAndroid")

    // Before Android 8 the choice is the phone's, not the app's; the installer asks itself.
    Function("canRequestPackageInstalls") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@Function true
      appContext.reactContext?.packageManager?.canRequestPackageInstalls() ?: false
    }

    // Synchronous, so that the hub's "allowed" never lags behind the user's choice.
    Function("areNotificationsEnabled") {
      val context = appContext.reactContext ?: return@Function false
      NotificationManagerCompat.from(context).areNotificationsEnabled()
    }

    // The time since boot, deep sleep included: the lock measures a trip away by it,
    // since the user can set the wall clock. Synchronous, as the lock decides at once.
    Function("elapsedRealtime") {
      SystemClock.elapsedRealtime().toDouble()
    }
  }
}
