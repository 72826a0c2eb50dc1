// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.app;

public class NotificationManager {
    public static final int IMPORTANCE_LOW = 2;
    public NotificationChannel getNotificationChannel(String channelId) { throw new RuntimeException("Stub!"); }
    public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("Stub!"); }
}
