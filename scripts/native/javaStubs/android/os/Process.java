// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.os;

public class Process {
    public static final int THREAD_PRIORITY_URGENT_AUDIO = -19;
    public static final void setThreadPriority(int priority) { throw new RuntimeException("Stub!"); }
}
