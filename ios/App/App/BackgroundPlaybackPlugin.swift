import AVFoundation
import Capacitor

/// Keeps the metronome sounding with the screen off or the app in the background while it
/// plays: an audio session of category playback that mixes with other apps (musicians play
/// along with recordings), active from Play to Stop. The Info.plist's background modes
/// "audio" and "bluetooth-central" let the clicks and the watch updates go on meanwhile.
@objc(BackgroundPlaybackPlugin)
public class BackgroundPlaybackPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BackgroundPlaybackPlugin"
    public let jsName = "BackgroundPlayback"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise)
    ]

    override public func load() {
        // The category is set before the first sound, so the clicks never silence other apps.
        do {
            try AVAudioSession.sharedInstance().setCategory(.playback, mode: .default, options: [.mixWithOthers])
        } catch {
            CAPLog.print("BackgroundPlayback: the audio session category could not be set: \(error)")
        }
    }

    @objc func start(_ call: CAPPluginCall) {
        do {
            let session = AVAudioSession.sharedInstance()
            try session.setCategory(.playback, mode: .default, options: [.mixWithOthers])
            try session.setActive(true)
            call.resolve()
        } catch {
            call.reject("The audio session could not be activated.", nil, error)
        }
    }

    @objc func stop(_ call: CAPPluginCall) {
        do {
            try AVAudioSession.sharedInstance().setActive(false, options: [.notifyOthersOnDeactivation])
        } catch {
            CAPLog.print("BackgroundPlayback: the audio session could not be released: \(error)")
        }
        call.resolve()
    }

    /// iOS shows no notification while playing, so nothing is asked.
    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        call.resolve(["notifications": "granted"])
    }

    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        call.resolve(["notifications": "granted"])
    }
}
