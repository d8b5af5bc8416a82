import UIKit
import Capacitor

/// The bridge, with the app's own plugins added to those the CLI lists.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(NativePayChannelPlugin())
    }
}
