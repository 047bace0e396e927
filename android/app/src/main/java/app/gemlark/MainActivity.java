package app.gemlark;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
