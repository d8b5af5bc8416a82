package com.vornik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
