package com.qorn.tempovista;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;

/**
 * The metronome's audio focus: asked for on Play, given back on Stop. A loss (a call,
 * another player taking the output) ends the run and tells the listener, as the
 * notification's Stop does; a duck (a navigation prompt) keeps the clicks going.
 */
final class ClickFocus implements AudioManager.OnAudioFocusChangeListener {

    /** Told on the main thread that the system took the sound away. */
    interface LossListener {
        void onFocusLost();
    }

    private final AudioManager audio;
    private final LossListener listener;
    private final Handler main = new Handler(Looper.getMainLooper());
    private AudioFocusRequest request;
    private boolean held;

    ClickFocus(Context context, LossListener listener) {
        this.audio = (AudioManager) context.getSystemService(Context.AUDIO_SERVICE);
        this.listener = listener;
    }

    /** Asks for the focus; false when the system refuses it (a call is going on). */
    boolean request() {
        if (held) return true;
        int result;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            request = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN)
                .setAudioAttributes(
                    new AudioAttributes.Builder()
                        .setUsage(AudioAttributes.USAGE_MEDIA)
                        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                        .build()
                )
                .setWillPauseWhenDucked(false)
                .setOnAudioFocusChangeListener(this, main)
                .build();
            result = audio.requestAudioFocus(request);
        } else {
            result = audio.requestAudioFocus(this, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN);
        }
        held = result == AudioManager.AUDIOFOCUS_REQUEST_GRANTED;
        return held;
    }

    /** Gives the focus back (Stop). */
    void abandon() {
        if (!held) return;
        held = false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) audio.abandonAudioFocusRequest(request);
        else audio.abandonAudioFocus(this);
    }

    @Override
    public void onAudioFocusChange(int change) {
        // A duck leaves the clicks as they are: the system lowers them itself where it must.
        if (change == AudioManager.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK || change == AudioManager.AUDIOFOCUS_GAIN) return;
        if (change == AudioManager.AUDIOFOCUS_LOSS || change == AudioManager.AUDIOFOCUS_LOSS_TRANSIENT) {
            if (!held) return;
            abandon();
            listener.onFocusLost();
        }
    }
}
