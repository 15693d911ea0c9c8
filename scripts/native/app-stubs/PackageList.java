package com.facebook.react;

// Hand-written stub of the class React Native's Gradle plugin generates from autolinking
// (GeneratePackageListTask.kt): the constructor and member the app uses.
public class PackageList {
  public PackageList(android.app.Application application) {
    throw new RuntimeException("Stub!");
  }

  public java.util.ArrayList<ReactPackage> getPackages() {
    throw new RuntimeException("Stub!");
  }
}
