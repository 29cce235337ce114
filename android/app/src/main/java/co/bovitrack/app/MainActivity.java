package co.bovitrack.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
