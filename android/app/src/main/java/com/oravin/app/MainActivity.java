package com.oravin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
