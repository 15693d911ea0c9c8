package androidx.webkit;

// Hand-written stub after androidx.webkit 1.14.0's published API file.
public interface ScriptHandler {
  void remove();
}
