// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.content;

public abstract class Context {
    public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException("Stub!"); }
    public final String getString(int resId) { throw new RuntimeException("Stub!"); }
    public abstract ComponentName startService(Intent service);
    public abstract boolean stopService(Intent service);
}
