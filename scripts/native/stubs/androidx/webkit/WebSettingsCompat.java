package androidx.webkit;

// Hand-written stub after androidx.webkit 1.14.0's published API file: the members the compiled
// sources use.
public class WebSettingsCompat {
  private WebSettingsCompat() {}

  public static final int FORCE_DARK_OFF = 0;
  public static final int FORCE_DARK_AUTO = 1;
  public static final int FORCE_DARK_ON = 2;
  public static final int DARK_STRATEGY_USER_AGENT_DARKENING_ONLY = 0;
  public static final int DARK_STRATEGY_WEB_THEME_DARKENING_ONLY = 1;
  public static final int DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING = 2;

  @Deprecated
  public static void setForceDark(android.webkit.WebSettings settings, int forceDarkMode) { throw new RuntimeException("Stub!"); }

  @Deprecated
  public static int getForceDark(android.webkit.WebSettings settings) { throw new RuntimeException("Stub!"); }

  @Deprecated
  public static void setForceDarkStrategy(android.webkit.WebSettings settings, int forceDarkBehavior) { throw new RuntimeException("Stub!"); }

  public static void setAlgorithmicDarkeningAllowed(android.webkit.WebSettings settings, boolean allow) { throw new RuntimeException("Stub!"); }

  public static void setPaymentRequestEnabled(android.webkit.WebSettings settings, boolean enabled) { throw new RuntimeException("Stub!"); }
}
