package app.quorvix.learner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
