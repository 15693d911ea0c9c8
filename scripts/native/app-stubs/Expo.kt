// Hand-written Kotlin stubs (see ReactKotlin.kt).
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules

import android.app.Application
import android.content.Context
import android.content.res.Configuration
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage

object ApplicationLifecycleDispatcher {
  @JvmStatic fun onApplicationCreate(application: Application): Unit = throw RuntimeException("Stub!")

  @JvmStatic
  fun onConfigurationChanged(application: Application, newConfig: Configuration): Unit = throw RuntimeException("Stub!")
}

object ExpoReactHostFactory {
  @JvmStatic
  fun getDefaultReactHost(
    context: Context,
    packageList: List<ReactPackage>,
    jsMainModulePath: String = ".expo/.virtual-metro-entry",
    jsBundleAssetPath: String = "index.android.bundle",
    jsBundleFilePath: String? = null,
    jsRuntimeFactory: com.facebook.react.runtime.JSRuntimeFactory? = null,
    useDevSupport: Boolean = false,
    bindingsInstaller: com.facebook.react.runtime.BindingsInstaller? = null,
  ): ReactHost = throw RuntimeException("Stub!")
}

class ReactActivityDelegateWrapper(
  private val activity: ReactActivity,
  private val isNewArchitectureEnabled: Boolean,
  internal var delegate: ReactActivityDelegate,
) : ReactActivityDelegate(activity, null) {
  constructor(activity: ReactActivity, delegate: ReactActivityDelegate) : this(activity, false, delegate)
}
