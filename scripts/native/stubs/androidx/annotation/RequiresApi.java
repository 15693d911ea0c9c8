package androidx.annotation;

// Hand-written stub of androidx.annotation (annotation 1.x).
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface RequiresApi {
  int value() default 1;

  int api() default 1;
}
