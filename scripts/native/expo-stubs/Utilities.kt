// Hand-written Kotlin stubs (see ExpoModulesCore.kt).
package expo.modules.core.utilities

inline fun <T> T?.ifNull(block: () -> T): T = this ?: block()
