// Hand-written Kotlin stubs of the expo-modules-core API that expo-contacts' legacy Android
// module uses (node_modules/expo-modules-core/android/src/main/java/expo/modules/: kotlin/
// AppContext.kt, kotlin/Promise.kt, kotlin/modules/Module.kt, the module definition builder,
// kotlin/exception/, kotlin/records/, core/utilities/KotlinUtilities.kt), so that the patched
// module compiles against the signatures it calls. Only the members it uses are here.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.interfaces.permissions.Permissions
import kotlinx.coroutines.CoroutineScope

class AppContext {
  val permissions: Permissions? get() = throw RuntimeException("Stub!")
  val throwingActivity: Activity get() = throw RuntimeException("Stub!")
  val reactContext: Context? get() = throw RuntimeException("Stub!")
  val backgroundCoroutineScope: CoroutineScope get() = throw RuntimeException("Stub!")
}

interface Promise {
  fun resolve(value: Any?)

  fun resolve(): Unit = resolve(null)

  fun reject(code: String, message: String?, cause: Throwable?)
}
