import Capacitor
import UIKit

/// The app's bridge view controller, made by the scene delegate: registers the app's own plugins.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(BackgroundPlaybackPlugin())
        bridge?.registerPluginInstance(NativeClicksPlugin())
    }
}
