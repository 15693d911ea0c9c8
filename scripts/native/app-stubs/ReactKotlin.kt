// Hand-written Kotlin stubs of the React Native and Expo classes the app's generated
// MainApplication.kt and MainActivity.kt use as Kotlin (properties, objects, named arguments),
// which a stub made from React Native's JVM API cannot show. Signatures follow
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/{ReactApplication.kt,
// defaults/DefaultNewArchitectureEntryPoint.kt} and node_modules/expo/android/src/main/java/expo/
// modules/{ApplicationLifecycleDispatcher.kt,ExpoReactHostFactory.kt,ReactActivityDelegateWrapper.kt}.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react

public interface ReactApplication {
  public val reactNativeHost: ReactNativeHost
    get() = throw RuntimeException("Stub!")

  public val reactHost: ReactHost?
    get() = null
}
