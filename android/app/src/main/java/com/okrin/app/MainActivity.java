package com.okrin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
