package androidx.appcompat.widget;

// Hand-written stub of androidx.appcompat, the base of React Native's text input view.
public class AppCompatEditText extends android.widget.EditText {
  // For the generated stubs of React Native's subclasses, which call a no-argument constructor.
  protected AppCompatEditText() {
    super(null);
  }

  public AppCompatEditText(android.content.Context context) {
    super(context);
  }
}
