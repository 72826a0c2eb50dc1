// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.content.pm;

public class ServiceInfo {
    public static final int FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK = 2;
}
