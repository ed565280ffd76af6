package org.civra.plaintly;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
