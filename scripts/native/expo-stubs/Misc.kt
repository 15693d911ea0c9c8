// Hand-written Kotlin stubs (see ExpoModulesCore.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause)

object Exceptions {
  class ReactContextLost : CodedException("The react context has been lost")

  class PermissionsModuleNotFound : CodedException("Permissions module not found")
}
