// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.media;

public final class AudioTimestamp {
    public long framePosition;
    public long nanoTime;
}
