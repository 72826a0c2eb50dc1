import AVFoundation
import Capacitor

/// The app's own click player on iOS ("NativeClicks", as on Android): the tones and the click
/// programs go to the C core, the audio engine plays them, and "clock" events carry the heard
/// reports. The audio session is "playback" mixing with others, active from Play until the
/// engine has stopped; an interruption (a call) or headphones pulled stop the clicks and send
/// "interrupted", which the app takes as Stop.
@objc(NativeClicksPlugin)
public class NativeClicksPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativeClicksPlugin"
    public let jsName = "NativeClicks"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "prepare", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "tones", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "program", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "play", returnType: CAPPluginReturnPromise)
    ]

    private var clicks: ClickEngine?
    /// Tone banks handed to the core, freed once it lets go of them.
    private var banks: [UnsafeMutablePointer<ClickTones>] = []
    private var playing = false
    private var timer: Timer?
    private var idleSince: Date?
    private var clockSentAt = Date.distantPast
    private var droppedSent: UInt64 = 0
    private let reports = UnsafeMutablePointer<Double>.allocate(capacity: 64 * Int(REPORT_FIELDS))

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(interrupted(_:)), name: AVAudioSession.interruptionNotification, object: nil)
        center.addObserver(self, selector: #selector(routeChanged(_:)), name: AVAudioSession.routeChangeNotification, object: nil)
    }

    private func engine() -> ClickEngine {
        if let clicks { return clicks }
        let made = ClickEngine(sampleRate: AVAudioSession.sharedInstance().sampleRate)
        clicks = made
        return made
    }

    @objc func prepare(_ call: CAPPluginCall) {
        let clicks = engine()
        call.resolve(["sampleRate": Int(clicks.sampleRate), "renderFrame": clicks.renderFrame])
    }

    @objc func tones(_ call: CAPPluginCall) {
        guard let text = call.getString("samples"), let data = Data(base64Encoded: text),
              let lengths = call.getArray("lengths", Int.self) else {
            call.reject("tones need samples and lengths")
            return
        }
        let count = data.count / 4
        let samples = UnsafeMutablePointer<Float>.allocate(capacity: max(1, count))
        data.withUnsafeBytes { raw in
            for i in 0..<count { samples[i] = Float(bitPattern: UInt32(littleEndian: raw.load(fromByteOffset: 4 * i, as: UInt32.self))) }
        }
        let bank = UnsafeMutablePointer<ClickTones>.allocate(capacity: 1)
        bank.initialize(to: ClickTones())
        bank.pointee.sampleRate = engine().sampleRate
        bank.pointee.sampleCount = UInt32(count)
        bank.pointee.samples = UnsafePointer(samples)
        withUnsafeMutableBytes(of: &bank.pointee.start) { starts in
            withUnsafeMutableBytes(of: &bank.pointee.length) { sizes in
                var at: UInt32 = 0
                for (key, length) in lengths.enumerated() where key < Int(TONE_KEY_COUNT) {
                    starts.storeBytes(of: at, toByteOffset: 4 * key, as: UInt32.self)
                    sizes.storeBytes(of: UInt32(length), toByteOffset: 4 * key, as: UInt32.self)
                    at += UInt32(length)
                }
            }
        }
        if let problem = clickCorePostTones(engine().core, bank) {
            samples.deallocate()
            bank.deallocate()
            call.reject(String(cString: problem))
            return
        }
        banks.append(bank)
        call.resolve()
    }

    @objc func program(_ call: CAPPluginCall) {
        guard let text = call.getString("words"), let data = Data(base64Encoded: text) else {
            call.reject("a program needs its words")
            return
        }
        let words: [Double] = (0..<(data.count / 8)).map { i in
            data.withUnsafeBytes { Double(bitPattern: UInt64(littleEndian: $0.load(fromByteOffset: 8 * i, as: UInt64.self))) }
        }
        if !playing {
            do {
                // Active from Play until the engine has stopped; never deactivated while running.
                let session = AVAudioSession.sharedInstance()
                try session.setCategory(.playback, mode: .default, options: [.mixWithOthers])
                try session.setActive(true)
                try engine().start()
            } catch {
                call.reject("the audio could not start", "focus", error)
                return
            }
            playing = true
        }
        let refusal = words.withUnsafeBufferPointer { clickCorePostProgram(engine().core, $0.baseAddress, $0.count) }
        if refusal.code != 0 {
            stopClicks()
            call.reject(String(cString: refusal.reason), "refused")
            return
        }
        startReporting()
        call.resolve()
    }

    @objc func stop(_ call: CAPPluginCall) {
        stopClicks()
        call.resolve()
    }

    @objc func play(_ call: CAPPluginCall) {
        let clicks = engine()
        try? clicks.start()
        let atFrame = Int64(call.getDouble("atFrame") ?? Double(clicks.renderFrame))
        if let problem = clickCorePostClick(clicks.core, atFrame, Int32(call.getInt("toneKey") ?? 0), call.getDouble("gain") ?? 0) {
            call.reject(String(cString: problem))
            return
        }
        startReporting()
        call.resolve()
    }

    /// Silence from the render position on; the engine and the session stop once the fade is out.
    private func stopClicks() {
        guard let clicks else { return }
        clickCorePostStop(clicks.core)
        playing = false
        idleSince = Date()
    }

    private func startReporting() {
        idleSince = playing ? nil : Date()
        if timer != nil { return }
        // Reports (written 0.1 s ahead of their ticks, takeover records among them, in order)
        // reach the page within 10 ms of their block, well before their clicks are heard.
        timer = Timer.scheduledTimer(withTimeInterval: 0.01, repeats: true) { [weak self] _ in self?.report() }
    }

    /// The heard reports and the clock while the engine runs.
    private func report() {
        guard let clicks else { return }
        var flat: [Double] = []
        var count: UInt32
        repeat {
            count = clickCoreTakeReports(clicks.core, reports, 64)
            flat.append(contentsOf: UnsafeBufferPointer(start: reports, count: Int(count) * Int(REPORT_FIELDS)))
        } while count == 64
        while let released = clickCoreTakeReleasedTones(clicks.core) {
            if let index = banks.firstIndex(where: { UnsafePointer($0) == released }) {
                banks[index].pointee.samples.map { UnsafeMutablePointer(mutating: $0).deallocate() }
                banks[index].deallocate()
                banks.remove(at: index)
            }
        }
        // The clock alone every 100 ms when no tick was reported.
        if flat.isEmpty, Date().timeIntervalSince(clockSentAt) < 0.1 { return finishReport(clicks) }
        clockSentAt = Date()
        let dropped = clickCoreDroppedReports(clicks.core)
        defer { droppedSent = dropped }
        notifyListeners("clock", data: [
            "sampleRate": Int(clicks.sampleRate),
            "renderFrame": clicks.renderFrame,
            "presentedFrame": clicks.presentedFrame,
            "running": clicks.isRunning,
            "reports": flat,
            "dropped": dropped - droppedSent
        ])
        finishReport(clicks)
    }

    private func finishReport(_ clicks: ClickEngine) {
        let refusal = clickCoreTakeRefusal(clicks.core)
        if refusal.code != 0 {
            stopClicks()
            notifyListeners("refused", data: ["reason": String(cString: refusal.reason)])
        }
        if let idleSince, Date().timeIntervalSince(idleSince) > 1.5 {
            clicks.stop()
            if !playing { try? AVAudioSession.sharedInstance().setActive(false, options: [.notifyOthersOnDeactivation]) }
            timer?.invalidate()
            timer = nil
        }
    }

    private func interrupt(_ reason: String) {
        guard playing else { return }
        stopClicks()
        notifyListeners("interrupted", data: ["reason": reason])
    }

    @objc private func interrupted(_ notification: Notification) {
        guard let raw = notification.userInfo?[AVAudioSessionInterruptionTypeKey] as? UInt,
              AVAudioSession.InterruptionType(rawValue: raw) == .began else { return }
        DispatchQueue.main.async { self.interrupt("interruption") }
    }

    @objc private func routeChanged(_ notification: Notification) {
        guard let raw = notification.userInfo?[AVAudioSessionRouteChangeReasonKey] as? UInt,
              AVAudioSession.RouteChangeReason(rawValue: raw) == .oldDeviceUnavailable else { return }
        DispatchQueue.main.async { self.interrupt("headphones") }
    }
}
