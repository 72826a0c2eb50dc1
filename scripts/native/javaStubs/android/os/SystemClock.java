// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.os;

public final class SystemClock {
    public static long uptimeMillis() { throw new RuntimeException("Stub!"); }
}
