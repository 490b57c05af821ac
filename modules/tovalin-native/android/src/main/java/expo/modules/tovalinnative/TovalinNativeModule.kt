package expo.modules.tovalinnative

import android.content.pm.PackageManager
import android.content.pm.Signature
import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest

class TovalinNativeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TovalinNative")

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
  }
}
