package com.quillbyte.desklane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
