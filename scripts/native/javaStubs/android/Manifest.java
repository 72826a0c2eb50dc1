// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android;

public final class Manifest {
    public static final class permission {
        public static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
    }
}
