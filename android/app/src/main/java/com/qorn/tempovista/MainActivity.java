package com.qorn.tempovista;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(BackgroundPlaybackPlugin.class);
        registerPlugin(NativeClicksPlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onDestroy() {
        // An activity that finishes takes its web view, and so the clicks, with it: the
        // playback service and its notification end too, rather than showing a tempo that no
        // longer sounds. (A system restart of the activity is not a finish and keeps both.)
        if (isFinishing()) stopService(new Intent(this, PlaybackService.class));
        super.onDestroy();
    }
}
