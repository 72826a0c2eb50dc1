// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package androidx.appcompat.app;

import android.app.Activity;

/** On Android it extends FragmentActivity and ComponentActivity; nothing of those is used. */
public class AppCompatActivity extends Activity {}
