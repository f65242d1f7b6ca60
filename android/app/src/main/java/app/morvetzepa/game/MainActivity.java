package app.morvetzepa.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
