package com.lotentry.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
