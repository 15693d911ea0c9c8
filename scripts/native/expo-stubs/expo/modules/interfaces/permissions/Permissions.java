package expo.modules.interfaces.permissions;

// Hand-written stub (see ExpoModulesCore.kt) of expo-modules-core's Permissions.java.
public interface Permissions {
  static void getPermissionsWithPermissionsManager(Permissions permissionsManager, expo.modules.kotlin.Promise promise, String... permissions) {
    throw new RuntimeException("Stub!");
  }

  static void askForPermissionsWithPermissionsManager(Permissions permissionsManager, expo.modules.kotlin.Promise promise, String... permissions) {
    throw new RuntimeException("Stub!");
  }

  boolean hasGrantedPermissions(String... permissions);

  boolean isPermissionPresentInManifest(String permission);
}
