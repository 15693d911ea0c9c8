// Hand-written Kotlin stubs (see ExpoModulesCore.kt).
package expo.modules.kotlin.types

@Target(AnnotationTarget.CLASS)
annotation class OptimizedRecord
