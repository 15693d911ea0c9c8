package androidx.core.content;

// Hand-written stub of androidx.core (core 1.x): the members the compiled sources use.
public class ContextCompat {
  protected ContextCompat() {}

  public static int checkSelfPermission(android.content.Context context, String permission) {
    throw new RuntimeException("Stub!");
  }
}
