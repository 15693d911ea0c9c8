// Hand-written stub of androidx.core's Kotlin extension (core-ktx, androidx/core/net/Uri.kt).
package androidx.core.net

import android.net.Uri

fun String.toUri(): Uri = Uri.parse(this)
