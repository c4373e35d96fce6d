package com.heyue.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
