package androidx.webkit;

// Hand-written stub after androidx.webkit 1.14.0's published API file.
public abstract class JavaScriptReplyProxy {
  protected JavaScriptReplyProxy() {}

  public abstract void postMessage(String message);

  public abstract void postMessage(byte[] arrayBuffer);
}
