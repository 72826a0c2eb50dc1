// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.content;

public class Intent {
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 536870912;
    public Intent(Context packageContext, Class<?> cls) { throw new RuntimeException("Stub!"); }
    public String getAction() { throw new RuntimeException("Stub!"); }
    public Intent setAction(String action) { throw new RuntimeException("Stub!"); }
    public Intent setFlags(int flags) { throw new RuntimeException("Stub!"); }
    public Intent putExtra(String name, String value) { throw new RuntimeException("Stub!"); }
    public String getStringExtra(String name) { throw new RuntimeException("Stub!"); }
}
