package com.facebook.drawee.view;

// Hand-written stub of Fresco's view (it reaches android.widget.ImageView through DraweeView),
// the base of React Native's image view.
public class GenericDraweeView extends android.widget.ImageView {
  // For the generated stubs of React Native's subclasses, which call a no-argument constructor.
  protected GenericDraweeView() {
    super(null);
  }

  public GenericDraweeView(android.content.Context context) {
    super(context);
  }
}
