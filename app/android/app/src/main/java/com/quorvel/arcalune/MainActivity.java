package com.quorvel.arcalune;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
