// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.content;

public class ContextWrapper extends Context {
    @Override
    public ComponentName startService(Intent service) { throw new RuntimeException("Stub!"); }
    @Override
    public boolean stopService(Intent name) { throw new RuntimeException("Stub!"); }
    @Override
    public Object getSystemService(String name) { throw new RuntimeException("Stub!"); }
    @Override
    public Context getApplicationContext() { throw new RuntimeException("Stub!"); }
}
