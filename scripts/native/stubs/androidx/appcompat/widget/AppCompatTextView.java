package androidx.appcompat.widget;

// Hand-written stub of androidx.appcompat, the base of React Native's text view.
public class AppCompatTextView extends android.widget.TextView {
  // For the generated stubs of React Native's subclasses, which call a no-argument constructor.
  protected AppCompatTextView() {
    super(null);
  }

  public AppCompatTextView(android.content.Context context) {
    super(context);
  }
}
