package com.facebook.common.activitylistener;

// Hand-written stub of Fresco's fbcore class, which the web view module imports and never calls.
public class ActivityListenerManager {
  private ActivityListenerManager() {}
}
