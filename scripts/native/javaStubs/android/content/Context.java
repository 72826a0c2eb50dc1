// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.content;

public abstract class Context {
    public static final String AUDIO_SERVICE = "audio";
    public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException("Stub!"); }
    public abstract Object getSystemService(String name);
    public abstract Context getApplicationContext();
    public final String getString(int resId) { throw new RuntimeException("Stub!"); }
    public abstract ComponentName startService(Intent service);
    public abstract boolean stopService(Intent service);
}
