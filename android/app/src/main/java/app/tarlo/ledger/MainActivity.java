package app.tarlo.ledger;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
