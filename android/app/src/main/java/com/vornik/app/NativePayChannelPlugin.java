package com.vornik.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native payment channel, under the name the web app asks for (the build setting
 * VITE_NATIVE_PAY_PLUGIN, written into BuildConfig by app/build.gradle).
 *
 * PLACEHOLDER: the channel's SDK is not part of this project yet, so every call answers
 * "unavailable". The web app does not read the answer: it polls the server for the order's
 * state either way, so the member sees the order stay unpaid rather than an error.
 *
 * The call carries one payment's merchant keys (privateKey, signKey, mer_key): hand them to the
 * SDK and nowhere else; never log, store or show them.
 */
@CapacitorPlugin(name = BuildConfig.NATIVE_PAY_PLUGIN)
public class NativePayChannelPlugin extends Plugin {

    @PluginMethod
    public void sandePay(PluginCall call) {
        // The channel's SDK call goes here: build its order from call.getData() (17 text entries,
        // mer_order_no ... mer_key), start its payment with jump_scheme as the way back, and
        // resolve the call once the SDK has taken the order.
        call.unavailable("the native payment channel is not built into this app");
    }
}
