package javax.annotation;

// Hand-written stub of JSR 305's annotation, which React Native's codegen output carries.
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.RUNTIME)
public @interface Nullable {}
