package expo.modules.tovalinnative

import android.content.Intent
import android.content.pm.PackageInstaller
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CompletableDeferred
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import kotlinx.coroutines.withTimeoutOrNull
import java.io.File
import java.security.MessageDigest
import java.util.concurrent.ConcurrentHashMap

class TovalinNativeModule : Module() {
  private val downloads = DownloadHandles()

  // Install sessions whose first status the JavaScript call still waits for.
  private val installs = ConcurrentHashMap<Int, CompletableDeferred<String>>()

  override fun definition() = ModuleDefinition {
    Name("TovalinNative")

    Events(DOWNLOAD_PROGRESS_EVENT, INSTALL_STATUS_EVENT)

    OnCreate {
      InstallStatuses.listener = this@TovalinNativeModule::onInstallStatus
    }

    OnDestroy {
      InstallStatuses.listener = null
      downloads.cancelAll()
      installs.values.forEach { it.cancel() }
    }

    // Lowercase hex SHA-256 of the app's first signing certificate, or null
    // when the package manager cannot tell.
    AsyncFunction<String?>("signingCertificateSha256") {
      val context = appContext.reactContext ?: return@AsyncFunction null
      try {
        val certificate = firstSigningCertificate(context.packageManager, context.packageName)
          ?: return@AsyncFunction null
        MessageDigest.getInstance("SHA-256")
          .digest(certificate.toByteArray())
          .joinToString("") { "%02x".format(it) }
      } catch (e: Exception) {
        null
      }
    }

    // Lowercase hex SHA-256 of a file (an absolute path), streamed so a large
    // package never has to fit in memory. Runs off the UI thread; a missing or
    // unreadable file rejects.
    AsyncFunction("sha256File") { path: String ->
      val digest = MessageDigest.getInstance("SHA-256")
      File(path).inputStream().buffered(DIGEST_BUFFER_BYTES).use { input ->
        val buffer = ByteArray(DIGEST_BUFFER_BYTES)
        while (true) {
          val count = input.read(buffer)
          if (count < 0) break
          digest.update(buffer, 0, count)
        }
      }
      digest.digest().joinToString("") { "%02x".format(it) }
    }

    // Downloads the update package with redirects off, every hop checked
    // against the service origin before it is requested, hashing the body
    // into the file as it arrives. Resolves {status, sha256, bytes} for any
    // HTTP status; rejects with an ERR_DOWNLOAD_* code (and no file left).
    AsyncFunction("downloadPackage") Coroutine { options: PackageDownloadOptions ->
      val handle = downloads.open(options.id)
      try {
        withContext(Dispatchers.IO) {
          PackageDownloader(options, handle) { received, total ->
            sendEvent(
              DOWNLOAD_PROGRESS_EVENT,
              mapOf("id" to options.id, "received" to received, "total" to total),
            )
          }.run()
        }
      } finally {
        downloads.close(options.id, handle)
      }
    }

    AsyncFunction("cancelDownload") { id: String ->
      downloads.cancel(id)
    }

    // Installs the verified package through a PackageInstaller session. Resolves
    // {sessionId, state}: state "confirming" once the system's confirmation is
    // shown, or "installed"; rejects with an ERR_INSTALL_* code. The outcome of
    // a confirmation comes later as an install status event for the session.
    AsyncFunction("installPackage") Coroutine { path: String, sha256: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val firstStatus = CompletableDeferred<String>()
      var sessionId = NO_SESSION
      try {
        withContext(Dispatchers.IO) {
          PackageSessionInstaller(context).install(path, sha256) { id ->
            sessionId = id
            installs[id] = firstStatus
          }
        }
        val state = withTimeoutOrNull(FIRST_STATUS_TIMEOUT_MS) { firstStatus.await() }
          ?: throw PackageInstallException("ERR_INSTALL_FAILED", "The installer did not answer")
        mapOf("sessionId" to sessionId, "state" to state)
      } finally {
        if (sessionId != NO_SESSION) installs.remove(sessionId, firstStatus)
      }
    }
  }

  // On the main thread, from InstallStatusReceiver.
  private fun onInstallStatus(sessionId: Int, intent: Intent) {
    val status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)
    val message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE) ?: ""
    val waiting = installs.remove(sessionId)
    if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
      val confirmation = PackageSessionInstaller.confirmationIntent(intent)
      val shown = confirmation != null && showConfirmation(confirmation)
      if (shown) {
        waiting?.complete("confirming")
        return
      }
      waiting?.completeExceptionally(
        PackageInstallException("ERR_INSTALL_FAILED", "The installer's confirmation could not be shown"),
      )
      sendEvent(INSTALL_STATUS_EVENT, mapOf("sessionId" to sessionId, "outcome" to "failed", "message" to message))
      return
    }
    val outcome = when (status) {
      PackageInstaller.STATUS_SUCCESS -> "installed"
      PackageInstaller.STATUS_FAILURE_ABORTED -> "aborted"
      else -> "failed"
    }
    when (outcome) {
      "installed" -> waiting?.complete(outcome)
      "aborted" -> waiting?.completeExceptionally(PackageInstallException("ERR_INSTALL_ABORTED", message))
      else -> waiting?.completeExceptionally(PackageInstallException("ERR_INSTALL_FAILED", "$status $message"))
    }
    sendEvent(INSTALL_STATUS_EVENT, mapOf("sessionId" to sessionId, "outcome" to outcome, "message" to message))
  }

  private fun showConfirmation(confirmation: Intent): Boolean {
    try {
      val activity = appContext.currentActivity
      if (activity != null) {
        activity.startActivity(confirmation)
        return true
      }
      val context = appContext.reactContext ?: return false
      context.startActivity(confirmation.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      return true
    } catch (e: Exception) {
      return false
    }
  }

  private fun firstSigningCertificate(packageManager: PackageManager, packageName: String): Signature? {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val signingInfo = packageManager
        .getPackageInfo(packageName, PackageManager.GET_SIGNING_CERTIFICATES)
        .signingInfo ?: return null
      // After a key rotation the history lists the original certificate first,
      // which is also what GET_SIGNATURES reports on older releases.
      val certificates = if (signingInfo.hasMultipleSigners()) {
        signingInfo.apkContentsSigners
      } else {
        signingInfo.signingCertificateHistory
      }
      return certificates?.firstOrNull()
    }
    @Suppress("DEPRECATION")
    val signatures = packageManager.getPackageInfo(packageName, PackageManager.GET_SIGNATURES).signatures
    return signatures?.firstOrNull()
  }

  private companion object {
    const val DIGEST_BUFFER_BYTES = 64 * 1024
    const val DOWNLOAD_PROGRESS_EVENT = "onDownloadProgress"
    const val INSTALL_STATUS_EVENT = "onInstallStatus"
    const val NO_SESSION = -1
    // The first status (a confirmation to show, or the result) comes right after the commit.
    const val FIRST_STATUS_TIMEOUT_MS = 60_000L
  }
}
