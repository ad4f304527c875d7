package org.stoveremote.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
