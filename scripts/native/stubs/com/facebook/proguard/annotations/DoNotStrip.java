package com.facebook.proguard.annotations;

// Hand-written stub of fbjni's keep annotation, which React Native's codegen output carries.
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)
public @interface DoNotStrip {}
