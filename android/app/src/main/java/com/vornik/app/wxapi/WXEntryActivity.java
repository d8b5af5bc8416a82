package com.vornik.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat starts this class of the app's package with its answer; the plugin reads it. */
public class WXEntryActivity extends WechatResponseActivity {}
