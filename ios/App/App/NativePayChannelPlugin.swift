import Foundation
import Capacitor

/// The native payment channel, under the name the web app asks for: VornikNativePayPlugin in
/// Info.plist, written by `npm run native:sync` from the build setting VITE_NATIVE_PAY_PLUGIN.
///
/// PLACEHOLDER: the channel's SDK is not part of this project yet, so every call answers
/// "unavailable". The web app does not read the answer: it polls the server for the order's state
/// either way, so the member sees the order stay unpaid rather than an error.
///
/// The call carries one payment's merchant keys (privateKey, signKey, mer_key): hand them to the
/// SDK and nowhere else; never log, store or show them.
@objc(NativePayChannelPlugin)
public class NativePayChannelPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativePayChannelPlugin"
    public let jsName: String = Bundle.main.object(forInfoDictionaryKey: "VornikNativePayPlugin") as? String ?? ""
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "sandePay", returnType: CAPPluginReturnPromise)
    ]

    @objc func sandePay(_ call: CAPPluginCall) {
        // The channel's SDK call goes here: build its order from call.options (17 text entries,
        // mer_order_no ... mer_key), start its payment with jump_scheme as the way back, and
        // resolve the call once the SDK has taken the order.
        call.unavailable("the native payment channel is not built into this app")
    }
}
