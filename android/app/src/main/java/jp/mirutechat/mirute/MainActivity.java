package jp.mirutechat.mirute;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
