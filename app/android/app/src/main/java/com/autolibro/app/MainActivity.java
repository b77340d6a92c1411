package com.autolibro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
