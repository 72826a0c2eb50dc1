// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;

/** On Android it extends ContextThemeWrapper; nothing of that class is used. */
public class Activity extends ContextWrapper {
    protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }
    protected void onDestroy() { throw new RuntimeException("Stub!"); }
    public boolean isFinishing() { throw new RuntimeException("Stub!"); }
}
