package com.facebook.common.logging;

// Hand-written stub of Fresco's fbcore logger: the overloads the compiled sources use.
public class FLog {
  private FLog() {}

  public static void w(String tag, String msg) { throw new RuntimeException("Stub!"); }

  public static void w(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }

  public static void w(String tag, String msg, Object... args) { throw new RuntimeException("Stub!"); }

  public static void e(String tag, String msg) { throw new RuntimeException("Stub!"); }

  public static void e(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }

  public static void e(String tag, String msg, Object... args) { throw new RuntimeException("Stub!"); }

  public static void i(String tag, String msg) { throw new RuntimeException("Stub!"); }

  public static void d(String tag, String msg) { throw new RuntimeException("Stub!"); }
}
