package it.studioquillaro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
