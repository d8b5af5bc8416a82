package com.vornik.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins join the bridge before it starts.
        registerPlugin(NativePayChannelPlugin.class);
        registerPlugin(DeviceDetailPlugin.class);
        super.onCreate(savedInstanceState);
        // Screens are laid out for one text size; the system font scale would otherwise stretch
        // every line past its box.
        if (getBridge() != null) {
            getBridge().getWebView().getSettings().setTextZoom(100);
        }
    }
}
