// Hand-written Kotlin stubs (see ExpoModulesCore.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import android.app.Activity
import android.content.Intent
import expo.modules.kotlin.AppContext

abstract class Module {
  val appContext: AppContext get() = throw RuntimeException("Stub!")

  abstract fun definition(): ModuleDefinitionData

  fun sendEvent(name: String, body: android.os.Bundle? = android.os.Bundle.EMPTY): Unit = throw RuntimeException("Stub!")

  fun sendEvent(name: String, body: Map<String, Any?>): Unit = throw RuntimeException("Stub!")
}

class ModuleDefinitionData

data class OnActivityResultPayload(val requestCode: Int, val resultCode: Int, val data: Intent?)

class ModuleDefinitionBuilder {
  fun Name(name: String): Unit = throw RuntimeException("Stub!")

  fun Events(vararg events: String): Unit = throw RuntimeException("Stub!")

  fun OnDestroy(body: () -> Unit): Unit = throw RuntimeException("Stub!")

  fun OnStartObserving(eventName: String, body: () -> Unit): Unit = throw RuntimeException("Stub!")

  fun OnStopObserving(eventName: String, body: () -> Unit): Unit = throw RuntimeException("Stub!")

  fun OnActivityResult(body: (Activity, OnActivityResultPayload) -> Unit): Unit = throw RuntimeException("Stub!")

  fun <R> AsyncFunction(name: String, body: () -> R): Unit = throw RuntimeException("Stub!")

  fun <R, P0> AsyncFunction(name: String, body: (P0) -> R): Unit = throw RuntimeException("Stub!")

  fun <R, P0, P1> AsyncFunction(name: String, body: (P0, P1) -> R): Unit = throw RuntimeException("Stub!")

  fun <R, P0, P1, P2> AsyncFunction(name: String, body: (P0, P1, P2) -> R): Unit = throw RuntimeException("Stub!")

  fun <R, P0, P1, P2, P3> AsyncFunction(name: String, body: (P0, P1, P2, P3) -> R): Unit =
    throw RuntimeException("Stub!")
}

@Suppress("FunctionName")
fun Module.ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData = throw RuntimeException("Stub!")
