package test.vantrel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
