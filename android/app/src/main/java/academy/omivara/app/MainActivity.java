package academy.omivara.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
