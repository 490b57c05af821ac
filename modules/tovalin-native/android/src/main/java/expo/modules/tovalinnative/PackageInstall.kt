package expo.modules.tovalinnative

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import java.io.File
import java.security.MessageDigest
import java.util.Locale

class PackageInstallException(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

/** Where the status receiver hands each session's statuses on; set while the module lives. */
internal object InstallStatuses {
  @Volatile var listener: ((sessionId: Int, intent: Intent) -> Unit)? = null
}

/**
 * Receives the installer's statuses for the app's own sessions. Not exported
 * (see the module's manifest): only the PendingIntent the app made reaches it,
 * so no other app can fake a status or slip in a confirmation intent.
 */
class InstallStatusReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val sessionId = intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1)
    InstallStatuses.listener?.invoke(sessionId, intent)
  }
}

/**
 * Installs an update of this app through a PackageInstaller session: the file
 * is streamed into the session and hashed on the way, and the session is
 * committed only when that digest is the one the caller verified. Blocking:
 * run it off the modules' queue.
 */
internal class PackageSessionInstaller(private val context: Context) {
  /** Commits, calling `beforeCommit` with the session id first; returns the id. */
  fun install(path: String, sha256: String, beforeCommit: (sessionId: Int) -> Unit): Int {
    val file = File(path)
    if (!file.isFile) throw PackageInstallException("ERR_INSTALL_FILE_MISSING", "The package file is gone")
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    // Only this app: a package of another name fails the session.
    params.setAppPackageName(context.packageName)
    params.setSize(file.length())
    val sessionId = installer.createSession(params)
    try {
      installer.openSession(sessionId).use { session ->
        val digest = MessageDigest.getInstance("SHA-256")
        file.inputStream().use { input ->
          session.openWrite(SESSION_FILE_NAME, 0, file.length()).use { output ->
            val buffer = ByteArray(BUFFER_BYTES)
            while (true) {
              val count = input.read(buffer)
              if (count < 0) break
              digest.update(buffer, 0, count)
              output.write(buffer, 0, count)
            }
            session.fsync(output)
          }
        }
        val streamed = digest.digest().joinToString("") { "%02x".format(it) }
        if (streamed != sha256.lowercase(Locale.ROOT)) {
          throw PackageInstallException("ERR_INSTALL_FILE_CHANGED", "The package is not the one verified")
        }
        beforeCommit(sessionId)
        session.commit(statusReceiver(sessionId).intentSender)
      }
    } catch (e: Throwable) {
      try {
        installer.abandonSession(sessionId)
      } catch (ignored: Exception) {
        // Already committed or gone.
      }
      throw if (e is PackageInstallException) e else PackageInstallException("ERR_INSTALL_FAILED", e.toString(), e)
    }
    return sessionId
  }

  private fun statusReceiver(sessionId: Int): PendingIntent {
    val intent = Intent(context, InstallStatusReceiver::class.java).setAction(ACTION_INSTALL_STATUS)
    // Mutable: the installer adds the status to it. Explicit, as Android 14 requires of a mutable one.
    val mutable = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
    val flags = PendingIntent.FLAG_UPDATE_CURRENT or mutable
    return PendingIntent.getBroadcast(context, sessionId, intent, flags)
  }

  companion object {
    const val ACTION_INSTALL_STATUS = "expo.modules.tovalinnative.INSTALL_STATUS"
    private const val SESSION_FILE_NAME = "package.apk"
    private const val BUFFER_BYTES = 64 * 1024

    /** The confirmation screen the installer asks the app to show, if any. */
    fun confirmationIntent(status: Intent): Intent? =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        status.getParcelableExtra(Intent.EXTRA_INTENT, Intent::class.java)
      } else {
        @Suppress("DEPRECATION")
        status.getParcelableExtra(Intent.EXTRA_INTENT)
      }
  }
}
