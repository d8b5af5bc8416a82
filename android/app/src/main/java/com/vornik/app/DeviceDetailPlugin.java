package com.vornik.app;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The build fields of the phone that the device plugin does not report, told at sign-in. */
@CapacitorPlugin(name = "DeviceDetail")
public class DeviceDetailPlugin extends Plugin {

    @PluginMethod
    public void getDetail(PluginCall call) {
        JSObject detail = new JSObject();
        detail.put("manufacturer", Build.MANUFACTURER);
        detail.put("device", Build.DEVICE);
        detail.put("model", Build.MODEL);
        detail.put("board", Build.BOARD);
        detail.put("bootloader", Build.BOOTLOADER);
        detail.put("product", Build.PRODUCT);
        call.resolve(detail);
    }
}
