package com.tarvo.empresarial;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
