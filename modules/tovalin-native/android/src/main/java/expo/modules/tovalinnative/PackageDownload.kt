package expo.modules.tovalinnative

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.SocketTimeoutException
import java.net.URI
import java.net.URISyntaxException
import java.security.MessageDigest
import java.security.cert.CertPathValidatorException
import java.security.cert.CertificateException
import java.util.Locale
import java.util.concurrent.ConcurrentHashMap
import javax.net.ssl.SSLPeerUnverifiedException

class PackageDownloadOptions : Record {
  /** Chosen by the caller: names the progress events and the cancel call. */
  @Field val id: String = ""
  @Field val url: String = ""
  /** Absolute path of the file to write; its directory exists. */
  @Field val path: String = ""
  /** The only origin any hop may be on: scheme, host and port. */
  @Field val origin: String = ""
  @Field val headers: Map<String, String> = emptyMap()
  /** More body bytes than this fail the download and delete the file. */
  @Field val maxBytes: Long = 0
  @Field val connectTimeoutMs: Int = 0
  /** Longest wait for more response data. */
  @Field val receiveTimeoutMs: Int = 0
}

/** Rejects the download; the code tells the JavaScript side what went wrong. */
class PackageDownloadException(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

internal data class HttpOrigin(val scheme: String, val host: String, val port: Int) {
  companion object {
    /** The origin of an http(s) address without user info, or null. */
    fun of(uri: URI): HttpOrigin? {
      val scheme = uri.scheme?.lowercase(Locale.ROOT) ?: return null
      val defaultPort = when (scheme) {
        "https" -> 443
        "http" -> 80
        else -> return null
      }
      if (uri.rawUserInfo != null) return null
      val host = uri.host?.lowercase(Locale.ROOT) ?: return null
      return HttpOrigin(scheme, host, if (uri.port == -1) defaultPort else uri.port)
    }
  }
}

/** One running download: what cancelling it needs to reach. */
internal class DownloadHandle {
  @Volatile var cancelled = false
  @Volatile var connection: HttpURLConnection? = null

  fun cancel() {
    cancelled = true
    // Unblocks a read waiting on the socket.
    connection?.disconnect()
  }
}

internal class DownloadHandles {
  private val handles = ConcurrentHashMap<String, DownloadHandle>()

  fun open(id: String): DownloadHandle {
    val handle = DownloadHandle()
    if (handles.putIfAbsent(id, handle) != null) {
      throw PackageDownloadException("ERR_DOWNLOAD_BUSY", "A download with this id is running")
    }
    return handle
  }

  fun close(id: String, handle: DownloadHandle) {
    handles.remove(id, handle)
  }

  fun cancel(id: String) {
    handles[id]?.cancel()
  }

  fun cancelAll() {
    handles.values.forEach { it.cancel() }
  }
}

/**
 * Downloads with redirects off, following each one by hand only when its
 * target is on the allowed origin, and checking that before it is requested.
 * The body goes to the file as it arrives, hashed on the way; past the byte
 * limit the download fails and the file is deleted. Every status is a result:
 * the caller verifies the file, so an error page fails there. Blocking: run it
 * off the modules' queue.
 */
internal class PackageDownloader(
  private val options: PackageDownloadOptions,
  private val handle: DownloadHandle,
  private val onProgress: (received: Long, total: Long) -> Unit,
) {
  fun run(): Map<String, Any> {
    val file = File(options.path)
    try {
      return fetch(file)
    } catch (e: Throwable) {
      file.delete()
      if (handle.cancelled) {
        throw PackageDownloadException("ERR_DOWNLOAD_CANCELLED", "The download was cancelled", e)
      }
      throw if (e is PackageDownloadException) e else classify(e)
    } finally {
      handle.connection = null
    }
  }

  private fun fetch(file: File): Map<String, Any> {
    val allowed = parse(options.origin)?.let { HttpOrigin.of(it) }
      ?: throw PackageDownloadException("ERR_DOWNLOAD_ADDRESS", "The service origin is malformed")
    var target: URI? = parse(options.url)
    for (hop in 0..MAX_REDIRECTS) {
      // Checked before every request, the first one included.
      val current = target
      if (current == null || HttpOrigin.of(current) != allowed) {
        throw PackageDownloadException(
          if (hop == 0) "ERR_DOWNLOAD_ADDRESS" else "ERR_DOWNLOAD_REDIRECT",
          "Not on the service origin",
        )
      }
      if (handle.cancelled) throw IOException("cancelled")
      val connection = open(current)
      handle.connection = connection
      try {
        val status = connection.responseCode
        val location = connection.getHeaderField("Location")
        if (status !in REDIRECT_STATUSES || location == null) return save(connection, status, file)
        target = try {
          current.resolve(location.trim())
        } catch (e: IllegalArgumentException) {
          null
        }
      } finally {
        connection.disconnect()
      }
    }
    throw PackageDownloadException("ERR_DOWNLOAD_REDIRECT", "Too many redirects")
  }

  private fun open(target: URI): HttpURLConnection {
    val connection = target.toURL().openConnection() as HttpURLConnection
    connection.instanceFollowRedirects = false
    connection.connectTimeout = options.connectTimeoutMs
    connection.readTimeout = options.receiveTimeoutMs
    connection.useCaches = false
    options.headers.forEach { (name, value) -> connection.setRequestProperty(name, value) }
    // The bytes on the wire are the package: no transparent gzip, so the
    // length and the limit count what is written.
    connection.setRequestProperty("Accept-Encoding", "identity")
    return connection
  }

  private fun save(connection: HttpURLConnection, status: Int, file: File): Map<String, Any> {
    val total = connection.contentLengthLong
    if (total > options.maxBytes) throw tooLarge()
    val body: InputStream? = if (status >= 400) connection.errorStream else connection.inputStream
    val digest = MessageDigest.getInstance("SHA-256")
    var received = 0L
    var reportedAt = 0L
    val output = try {
      FileOutputStream(file)
    } catch (e: IOException) {
      throw fileFailure(e)
    }
    output.use { out ->
      body?.use { input ->
        val buffer = ByteArray(BUFFER_BYTES)
        while (true) {
          if (handle.cancelled) throw IOException("cancelled")
          val count = input.read(buffer)
          if (count < 0) break
          received += count
          if (received > options.maxBytes) throw tooLarge()
          digest.update(buffer, 0, count)
          try {
            out.write(buffer, 0, count)
          } catch (e: IOException) {
            throw fileFailure(e)
          }
          val now = System.currentTimeMillis()
          if (now - reportedAt >= PROGRESS_INTERVAL_MS) {
            reportedAt = now
            onProgress(received, total)
          }
        }
      }
    }
    if (total >= 0 && received != total) {
      throw PackageDownloadException("ERR_DOWNLOAD_NETWORK", "The body ended early")
    }
    onProgress(received, total)
    return mapOf(
      "status" to status,
      "sha256" to digest.digest().joinToString("") { "%02x".format(it) },
      "bytes" to received,
    )
  }

  private fun tooLarge() =
    PackageDownloadException("ERR_DOWNLOAD_TOO_LARGE", "More bytes than the limit of ${options.maxBytes}")

  private fun fileFailure(e: IOException) =
    PackageDownloadException("ERR_DOWNLOAD_FILE", e.message ?: "The file could not be written", e)

  private companion object {
    val REDIRECT_STATUSES = setOf(301, 302, 303, 307, 308)
    const val MAX_REDIRECTS = 5
    const val BUFFER_BYTES = 64 * 1024
    const val PROGRESS_INTERVAL_MS = 100L

    fun parse(text: String): URI? = try {
      URI(text)
    } catch (e: URISyntaxException) {
      null
    }

    /** Only a failed check of the server's certificate is a refusal. */
    fun classify(e: Throwable): PackageDownloadException {
      var cause: Throwable? = e
      while (cause != null) {
        if (cause is CertificateException || cause is CertPathValidatorException || cause is SSLPeerUnverifiedException) {
          return PackageDownloadException("ERR_DOWNLOAD_CERTIFICATE", e.toString(), e)
        }
        if (cause is SocketTimeoutException) {
          return PackageDownloadException("ERR_DOWNLOAD_TIMEOUT", e.toString(), e)
        }
        cause = cause.cause
      }
      return PackageDownloadException("ERR_DOWNLOAD_NETWORK", e.toString(), e)
    }
  }
}
