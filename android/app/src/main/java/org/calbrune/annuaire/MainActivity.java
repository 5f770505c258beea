package org.calbrune.annuaire;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
