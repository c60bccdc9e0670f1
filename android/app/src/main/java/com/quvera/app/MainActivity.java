package com.quvera.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
