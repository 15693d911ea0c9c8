package com.facebook.react;

// Hand-written stub of the class React Native's Gradle plugin generates (GenerateEntryPointTask.kt).
public class ReactNativeApplicationEntryPoint {
  public static void loadReactNative(android.content.Context context) {
    throw new RuntimeException("Stub!");
  }
}
