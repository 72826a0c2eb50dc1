package com.qorn.tempovista;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;

/**
 * The media-playback foreground service that runs while the metronome plays. It keeps the
 * process, and with it the app's click output (ClickOutput), in the foreground and shows the
 * tempo with a Stop action, which silences the clicks at once. While the metronome plays, each change only
 * updates it (a new start with new texts); it ends when the app stops it, on the
 * notification's Stop, when the app's task is removed or when the app's activity finishes.
 * It stops itself by start id only, so a stop never ends a start queued after it.
 */
public class PlaybackService extends Service {

    /** The notification's Stop: the service ends and the app is told to stop. */
    static final String ACTION_STOP = "com.qorn.tempovista.action.STOP";
    /** The app stopped: the service ends. */
    static final String ACTION_QUIT = "com.qorn.tempovista.action.QUIT";
    private static final String CHANNEL_ID = "playback";
    private static final int NOTIFICATION_ID = 1;
    private static final String EXTRA_TITLE = "title";
    private static final String EXTRA_TEXT = "text";
    private static final String EXTRA_STOP_LABEL = "stopLabel";

    /** Told, on the main thread, that the notification's Stop was pressed. */
    interface StopListener {
        void onStopRequested();
    }

    @Nullable
    private static StopListener stopListener;

    /** The id of the newest start handled, so that a stop never ends a newer start. */
    private int latestStartId;

    static void setStopListener(@Nullable StopListener listener) {
        stopListener = listener;
    }

    static Intent startIntent(Context context, String title, String text, String stopLabel) {
        return new Intent(context, PlaybackService.class)
            .putExtra(EXTRA_TITLE, title)
            .putExtra(EXTRA_TEXT, text)
            .putExtra(EXTRA_STOP_LABEL, stopLabel);
    }

    static Intent quitIntent(Context context) {
        return new Intent(context, PlaybackService.class).setAction(ACTION_QUIT);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        latestStartId = startId;
        if (intent == null) {
            // Restarted by the system after the process died: nothing plays any more.
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        if (ACTION_STOP.equals(intent.getAction())) {
            // The notification's Stop silences the app's clicks at once, before the app hears of it.
            ClickOutput.silenceFromService();
            stopPlaying(startId);
            StopListener listener = stopListener;
            if (listener != null) new Handler(Looper.getMainLooper()).post(listener::onStopRequested);
            return START_NOT_STICKY;
        }
        if (ACTION_QUIT.equals(intent.getAction())) {
            stopPlaying(startId);
            return START_NOT_STICKY;
        }
        // Every start, the first and each update of the texts, puts the service in the
        // foreground with the notification of this intent.
        int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK : 0;
        ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(intent), type);
        return START_NOT_STICKY;
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        ClickOutput.silenceFromService();
        stopPlaying(latestStartId);
    }

    @Nullable
    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    /**
     * Ends the service unless a newer start is already queued behind `startId` (an update
     * sent just before): that start then keeps it, and in the foreground.
     */
    private void stopPlaying(int startId) {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        stopSelf(startId);
    }

    private android.app.Notification notification(Intent intent) {
        createChannel();
        Intent open = new Intent(this, MainActivity.class).setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP);
        PendingIntent openApp = PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        Intent stop = new Intent(this, PlaybackService.class).setAction(ACTION_STOP);
        PendingIntent stopPlaying = PendingIntent.getService(this, 1, stop, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
        return new NotificationCompat.Builder(this, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_tactavo)
            .setContentTitle(intent.getStringExtra(EXTRA_TITLE))
            .setContentText(intent.getStringExtra(EXTRA_TEXT))
            .setContentIntent(openApp)
            .addAction(0, intent.getStringExtra(EXTRA_STOP_LABEL), stopPlaying)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setShowWhen(false)
            .setSilent(true)
            .setCategory(NotificationCompat.CATEGORY_TRANSPORT)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
            .build();
    }

    private void createChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(CHANNEL_ID) != null) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, getString(R.string.playback_channel_name), NotificationManager.IMPORTANCE_LOW);
        channel.setShowBadge(false);
        manager.createNotificationChannel(channel);
    }
}
