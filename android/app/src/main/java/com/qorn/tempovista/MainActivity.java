package com.qorn.tempovista;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
