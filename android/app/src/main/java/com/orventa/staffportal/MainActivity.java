package com.orventa.staffportal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
