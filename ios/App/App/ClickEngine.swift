import AVFoundation

/// The clicks' audio output on iOS: an AVAudioEngine whose source node pulls every buffer from
/// the click core (clickcore/, C). The render block only calls clickCoreRender: no allocation,
/// no lock, no Swift object touched. The frames rendered so far are the stream's clock.
final class ClickEngine {
    let sampleRate: Int32
    /// The core, made once and never moved (the render block holds its address).
    let core: UnsafeMutablePointer<ClickCore>
    private let engine = AVAudioEngine()
    private var source: AVAudioSourceNode!
    /// Frames rendered so far; written by the render block, read on the main thread.
    private let rendered = UnsafeMutablePointer<Int64>.allocate(capacity: 1)

    init(sampleRate: Double) {
        self.sampleRate = Int32(sampleRate.rounded())
        core = UnsafeMutablePointer<ClickCore>.allocate(capacity: 1)
        clickCoreInit(core, self.sampleRate)
        rendered.initialize(to: 0)
        let core = self.core
        let rendered = self.rendered
        let format = AVAudioFormat(standardFormatWithSampleRate: sampleRate, channels: 1)!
        source = AVAudioSourceNode(format: format) { _, _, frameCount, bufferList -> OSStatus in
            let buffers = UnsafeMutableAudioBufferListPointer(bufferList)
            guard let data = buffers[0].mData?.assumingMemoryBound(to: Float.self) else { return noErr }
            var done: UInt32 = 0
            while done < frameCount {
                let frames = min(frameCount - done, UInt32(MAX_BLOCK_FRAMES))
                clickCoreRender(core, data + Int(done), frames, rendered.pointee)
                rendered.pointee += Int64(frames)
                done += frames
            }
            return noErr
        }
        engine.attach(source)
        engine.connect(source, to: engine.mainMixerNode, format: format)
    }

    var isRunning: Bool { engine.isRunning }

    /// The render position.
    var renderFrame: Int64 { rendered.pointee }

    /// The frame reaching the listener now: the render position less the output's latency.
    var presentedFrame: Int64 {
        let session = AVAudioSession.sharedInstance()
        let latency = (session.outputLatency + session.ioBufferDuration) * Double(sampleRate)
        return max(0, rendered.pointee - Int64(latency.rounded()))
    }

    func start() throws {
        if !engine.isRunning { try engine.start() }
    }

    func stop() {
        engine.stop()
    }
}
