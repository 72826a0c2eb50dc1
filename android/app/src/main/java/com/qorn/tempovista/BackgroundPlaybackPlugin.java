package com.qorn.tempovista;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Keeps the metronome sounding with the screen off: while it plays, a media-playback
 * foreground service runs with a notification that shows the tempo and a Stop action.
 * The Stop action is handed to the web app as "stopRequested", which stops the metronome
 * the same way as its own Stop control (and so tells the watches).
 */
@CapacitorPlugin(
    name = "BackgroundPlayback",
    permissions = { @Permission(alias = BackgroundPlaybackPlugin.NOTIFICATIONS, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class BackgroundPlaybackPlugin extends Plugin {

    static final String NOTIFICATIONS = "notifications";

    private boolean running = false;

    @Override
    public void load() {
        PlaybackService.setStopListener(() -> {
            running = false;
            notifyListeners("stopRequested", new JSObject());
        });
    }

    @Override
    protected void handleOnDestroy() {
        PlaybackService.setStopListener(null);
    }

    @PluginMethod
    public void start(PluginCall call) {
        Context context = getContext();
        Intent intent = PlaybackService.startIntent(
            context,
            call.getString("title", "Tactavo"),
            call.getString("text", ""),
            call.getString("stopLabel", "Stop")
        );
        try {
            // The first start comes from the Play control, with the app in front; later
            // calls only update the notification of the service already in the foreground.
            if (running) context.startService(intent);
            else ContextCompat.startForegroundService(context, intent);
            running = true;
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("The playback service could not start.", e);
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        Context context = getContext();
        if (running) {
            running = false;
            try {
                // Queued behind a start the service may not have handled yet, so the service
                // is always in the foreground before it ends.
                context.startService(PlaybackService.quitIntent(context));
            } catch (RuntimeException e) {
                context.stopService(new Intent(context, PlaybackService.class));
            }
        }
        call.resolve();
    }

    /** Before Android 13 no permission is needed to show the notification. */
    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) resolveGranted(call);
        else super.checkPermissions(call);
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) resolveGranted(call);
        else if (getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) super.checkPermissions(call);
        else requestPermissionForAlias(NOTIFICATIONS, call, "notificationsAnswered");
    }

    @PermissionCallback
    private void notificationsAnswered(PluginCall call) {
        super.checkPermissions(call);
    }

    private static void resolveGranted(PluginCall call) {
        JSObject result = new JSObject();
        result.put(NOTIFICATIONS, "granted");
        call.resolve(result);
    }
}
